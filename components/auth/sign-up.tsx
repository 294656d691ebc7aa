// Sign-up with an account name and a password; the new account goes on to onboarding.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { securityApi } from '@/lib/api';
import { readUserUid, signUpWithPassword } from '@/lib/auth/auth-service';
import { buildAuthEmail, validateUsername } from '@/lib/auth/identity';
import { currentLoginDevice } from '@/lib/platform/login-device';
import { useColors } from '@/providers/theme';
import { useAlive } from '@/lib/hooks/use-alive';

import { AgreementDialog, AgreementRow, AppLogo, AuthField, BackButton, ErrorBox, EyeToggle, MainButton, useAgreement } from './auth-kit';
import { StrengthMeter } from './strength-meter';
import { useAccountCredentials } from './use-account-credentials';
import type { Availability } from './use-name-availability';

const SIGN_UP_ERRORS: readonly [needle: string, text: string][] = [
  ['user already registered', '该用户名已被注册，请更换后重试'],
  ['password should be at least', '密码强度不足，请使用更复杂的密码'],
  ['unable to validate email address', '账号格式不正确'],
  ['rate limit', '操作过于频繁，请稍后再试'],
  ['network', '网络异常，请检查网络后重试'],
];

/** The text shown for an auth error of sign-up: the first row whose words it holds, any case. */
export function signUpErrorText(message: string): string {
  const m = message.toLowerCase();
  return SIGN_UP_ERRORS.find(([needle]) => m.includes(needle))?.[1] ?? message;
}

function StatusMark({ status }: { status: Availability }) {
  const colors = useColors();
  if (status === 'checking') return <ActivityIndicator testID="sign-up.name.checking" size="small" color={colors.textMuted} />;
  if (status === 'available') return <Ionicons testID="sign-up.name.ok" name="checkmark-circle" size={20} color={colors.primary} />;
  if (status === 'taken') return <Ionicons testID="sign-up.name.taken" name="close-circle" size={20} color={colors.error} />;
  return null;
}

function NameLine({ status, name }: { status: Availability; name: string }) {
  if (status === 'taken') return <Text className="mt-1 text-xs text-destructive">该用户名已被注册，请更换后重试</Text>;
  if (status === 'available') return <Text className="mt-1 text-xs text-primary">用户名可用</Text>;
  if (status === 'invalid') return <Text className="mt-1 text-xs text-destructive">{validateUsername(name).message}</Text>;
  return <Text className="mt-1 text-xs text-muted-foreground">支持汉字、字母和数字，长度 2-20 个字符</Text>;
}

export function SignUp() {
  const { name, changeName, password, setPassword, confirm, setConfirm, status, strength, problem } = useAccountCredentials();
  const [shown, setShown] = useState(false);
  const agreement = useAgreement(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const alive = useAlive();

  const register = async () => {
    const n = name.trim();
    const bad = problem();
    if (bad) return setError(bad);
    if (!agreement.confirmed()) return;
    setError('');
    setSubmitting(true);
    const result = await signUpWithPassword(buildAuthEmail(n), password, n);
    // a sign-up signs the new account in on this device
    if (!result.error && result.user) securityApi.recordLogin(currentLoginDevice(), 'sign-up').catch(() => console.warn('登录日志记录失败'));
    const uid = !result.error && result.user ? await readUserUid(result.user.id) : '';
    if (!alive.current) return;
    setSubmitting(false);
    if (result.error) return setError(signUpErrorText(result.error));
    if (uid) router.replace(paths.onboardingProfile({ username: n, uid }));
    else setError('注册成功，但未能获取用户标识，请稍后重试');
  };

  const filled = !!name.trim() && !!password && !!confirm;

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 pb-10">
        <View className="h-12 flex-row items-center">
          <BackButton testID="sign-up.back" />
        </View>
        <View className="mt-4 items-center">
          <AppLogo />
          <Text className="mt-4 text-2xl font-bold text-foreground">注册账号</Text>
          <Text className="mt-2 text-sm text-muted-foreground">创建账号，开启换物之旅</Text>
        </View>

        <ErrorBox testID="sign-up.error" message={error} />

        <AuthField
          testID="sign-up.name"
          label="用户名"
          placeholder="支持汉字/字母/数字"
          value={name}
          onChangeText={changeName}
          right={<StatusMark status={status} />}
        />
        <View testID="sign-up.name.line">
          <NameLine status={status} name={name.trim()} />
        </View>

        <AuthField
          testID="sign-up.password"
          label="设置密码"
          placeholder="请输入密码"
          secureTextEntry={!shown}
          value={password}
          onChangeText={setPassword}
          right={<EyeToggle testID="sign-up.eye" shown={shown} onToggle={() => setShown((s) => !s)} />}
        />
        {password ? (
          <StrengthMeter strength={strength} />
        ) : (
          <Text className="mt-2 text-xs text-muted-foreground">建议 8 位以上，含字母与数字</Text>
        )}

        <AuthField
          testID="sign-up.confirm"
          label="确认密码"
          placeholder="请再次输入密码"
          secureTextEntry={!shown}
          value={confirm}
          onChangeText={setConfirm}
          returnKeyType="done"
          onSubmitEditing={() => void register()}
        />

        <MainButton
          testID="sign-up.submit"
          label="注册并登录"
          onPress={() => void register()}
          active={filled}
          disabled={submitting || !filled}
          busy={submitting}
        />

        <Pressable testID="sign-up.sign-in" accessibilityRole="button" onPress={() => router.push(paths.signIn())} className="mt-5 items-center">
          <Text className="text-sm text-primary">已有账号？直接登录</Text>
        </Pressable>

        <AgreementRow
          testID="sign-up.agree"
          agreement={agreement}
          termsHref={paths.settingsLegalTerms()}
          privacyHref={paths.settingsLegalPrivacyPolicy()}
        />
      </ScrollView>
      <AgreementDialog agreement={agreement} />
    </SafeAreaView>
  );
}
