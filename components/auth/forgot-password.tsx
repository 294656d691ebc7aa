// Password reset by an SMS code to the account's phone; afterwards any session here ends.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '@/components/app-shell/paths';
import { cn } from '@/components/ui/cn';
import { Text } from '@/components/ui/text';
import { smsApi } from '@/lib/api';
import { signOut } from '@/lib/auth/auth-service';
import { isMainlandMobile } from '@/lib/auth/identity';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

import { AuthField, BackButton, ErrorBox, MainButton } from './auth-kit';
import { useCountdown } from './use-countdown';

const RESET_FAILED = '重置失败，请检查验证码或稍后重试';

export function ForgotPassword() {
  const colors = useColors();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [countdown, startCountdown] = useCountdown();
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState('');
  const smsSession = useRef('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError('');
  };

  const sendCode = async () => {
    const p = phone.trim();
    if (!isMainlandMobile(p)) return setError('请输入正确的手机号');
    setError('');
    setSending(true);
    try {
      const r = await smsApi.send(p, 'find_password');
      if (!alive.current) return;
      if (r.error) setError(r.error);
      else {
        if (r.sessionId) smsSession.current = r.sessionId;
        startCountdown(60);
      }
    } catch (e) {
      if (alive.current) setError(errorText(e, '验证码发送失败，请重试'));
    } finally {
      if (alive.current) setSending(false);
    }
  };

  const submit = async () => {
    const p = phone.trim();
    const c = code.trim();
    const pw = password.trim();
    if (!isMainlandMobile(p)) return setError('请输入正确的手机号');
    if (!c) return setError('请输入短信验证码');
    if (pw.length < 6) return setError('新密码至少 6 位');
    setError('');
    setSubmitting(true);
    try {
      const r = await smsApi.resetPassword(p, c, smsSession.current, pw);
      if (r.success) {
        await signOut().catch(() => {});
        if (alive.current) setDone(true);
      } else if (alive.current) setError(r.error || RESET_FAILED);
    } catch (e) {
      if (alive.current) setError(errorText(e, RESET_FAILED));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  if (done) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center bg-background px-6">
        <View testID="forgot-password.done" className="h-20 w-20 items-center justify-center rounded-full bg-primary/15">
          <Ionicons name="checkmark-circle" size={44} color={colors.primary} />
        </View>
        <Text className="mt-5 text-xl font-bold text-foreground">重置成功</Text>
        <Text className="mt-2 text-sm text-muted-foreground">密码已重置，请使用新密码登录。</Text>
        <MainButton
          testID="forgot-password.to-sign-in"
          label="去登录"
          className="w-full"
          onPress={() => router.replace(paths.signIn())}
          active
          disabled={false}
        />
      </SafeAreaView>
    );
  }

  const phoneOk = isMainlandMobile(phone.trim());
  const sendDisabled = sending || countdown > 0 || !phoneOk;
  const ready = phoneOk && !!code.trim() && password.trim().length >= 6;

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 pb-10">
        <View className="h-12 flex-row items-center">
          <BackButton testID="forgot-password.back" />
        </View>
        <Text className="mt-4 text-2xl font-bold text-foreground">重置密码</Text>
        <Text className="mt-2 text-sm text-muted-foreground">请输入手机号，通过短信验证码重置密码。</Text>
        <ErrorBox testID="forgot-password.error" message={error} />

        <AuthField
          testID="forgot-password.phone"
          label="手机号"
          placeholder="请输入手机号"
          keyboardType="phone-pad"
          maxLength={11}
          autoFocus
          value={phone}
          onChangeText={edit(setPhone)}
          left={<Ionicons name="phone-portrait-outline" size={18} color={colors.textMuted} style={{ marginRight: 8 }} />}
          right={
            <Pressable
              testID="forgot-password.send"
              accessibilityRole="button"
              accessibilityState={{ disabled: sendDisabled }}
              disabled={sendDisabled}
              onPress={() => void sendCode()}
            >
              <Text className={cn('text-sm', sendDisabled ? 'text-muted-foreground' : 'text-primary')}>
                {sending ? '发送中' : countdown > 0 ? `${countdown}s后重发` : '获取验证码'}
              </Text>
            </Pressable>
          }
        />
        <AuthField
          testID="forgot-password.code"
          label="验证码"
          placeholder="请输入短信验证码"
          keyboardType="number-pad"
          maxLength={6}
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          value={code}
          onChangeText={edit(setCode)}
        />
        <AuthField
          testID="forgot-password.password"
          label="新密码"
          placeholder="请设置 6 位以上新密码"
          secureTextEntry
          value={password}
          onChangeText={edit(setPassword)}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          left={<Ionicons name="lock-closed-outline" size={18} color={colors.textMuted} style={{ marginRight: 8 }} />}
        />
        <MainButton
          testID="forgot-password.submit"
          label="重置密码"
          onPress={() => void submit()}
          active={ready}
          disabled={submitting || !ready}
          busy={submitting}
        />
      </ScrollView>
    </SafeAreaView>
  );
}
