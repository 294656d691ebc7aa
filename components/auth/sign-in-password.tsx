// Second step of account sign-in: the password, tried under the current and then the legacy
// address; refused credentials look the account up to point SMS-made accounts to SMS sign-in.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { securityApi } from '@/lib/api';
import { INVALID_CREDENTIALS, signInWithPassword } from '@/lib/auth/auth-service';
import { buildAuthEmail, buildLegacyAuthEmail, isMainlandMobile } from '@/lib/auth/identity';
import { syncRecentPhonesWithCloud } from '@/lib/format/phone';
import { currentLoginDevice } from '@/lib/platform/login-device';
import { useColors } from '@/providers/theme';

import { AgreementDialog, AgreementRow, AuthField, BackButton, ErrorBox, EyeToggle, MainButton, useAgreement } from './auth-kit';

type AccountInfo = { exists: boolean; hasPassword: boolean; phone: string | null };

export type SignInPasswordProps = { username?: string; agreed?: string };

/** Current and legacy addresses of the account: a typed e-mail is used as it is, once. */
export function addressesOf(username: string): { current: string; legacy: string } {
  if (!username) return { current: '', legacy: '' };
  if (username.includes('@')) return { current: username, legacy: '' };
  return { current: buildAuthEmail(username), legacy: buildLegacyAuthEmail(username) };
}

export function SignInPassword({ username = '', agreed: agreedParam }: SignInPasswordProps) {
  const colors = useColors();
  const { current, legacy } = addressesOf(username);
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const [info, setInfo] = useState<AccountInfo | null>(null);
  const agreement = useAgreement(agreedParam === '1');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const lookUp = async () => {
    setChecking(true);
    try {
      let found = await securityApi.getAccountInfo(current);
      if (!found.exists && legacy) found = await securityApi.getAccountInfo(legacy);
      if (alive.current) setInfo(found);
    } catch {
      console.warn('账号信息查询失败');
    } finally {
      if (alive.current) setChecking(false);
    }
  };

  const login = async () => {
    if (!username) {
      setError('账号信息缺失，请返回重新输入');
      return;
    }
    if (password.length < 6) {
      setError('密码长度不能少于6位');
      return;
    }
    if (!agreement.confirmed()) return;
    setError('');
    setInfo(null);
    setLoading(true);
    let result = await signInWithPassword(current, password);
    // the old address is tried only for a refused password, not after a limit or a network failure
    if (!result.session && result.error === INVALID_CREDENTIALS && legacy && legacy !== current) result = await signInWithPassword(legacy, password);
    if (!alive.current) return;
    setLoading(false);
    if (result.error) {
      if (result.error === INVALID_CREDENTIALS) {
        setError('账号或密码错误');
        void lookUp();
      } else setError(result.error);
      return;
    }
    if (result.session) {
      syncRecentPhonesWithCloud().catch(() => console.warn('最近手机号同步失败'));
      securityApi.recordLogin(currentLoginDevice(), 'password').catch(() => console.warn('登录日志记录失败'));
      router.replace(paths.match());
      return;
    }
    setError('登录状态异常，请重试');
  };

  const digits = username.replace(/\D/g, '');
  const noPassword = !checking && !!info && info.exists && !info.hasPassword;
  const offerSms = !!info?.phone || isMainlandMobile(digits);
  const goSms = () => {
    if (isMainlandMobile(digits)) router.replace(paths.signIn({ mode: 'sms', phone: digits }));
    else router.push(paths.signIn());
  };

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 pb-10">
        <View className="h-12 flex-row items-center justify-between">
          <BackButton testID="sign-in-password.back" />
          <Pressable
            testID="sign-in-password.forgot"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => router.push(paths.forgotPassword())}
          >
            <Text className="text-sm text-muted-foreground">忘记密码</Text>
          </Pressable>
        </View>

        <Text className="mt-8 text-2xl font-bold text-foreground">输入登录密码</Text>
        <ErrorBox testID="sign-in-password.error" message={error} />

        {checking ? <ActivityIndicator testID="sign-in-password.checking" className="mt-4" color={colors.textMuted} /> : null}
        {noPassword ? (
          <View testID="sign-in-password.hint" className="mt-4 rounded-lg bg-muted px-3 py-3">
            <Text className="text-sm leading-5 text-muted-foreground">
              该账号未设置登录密码，可能是通过短信验证码注册的。请选择以下方式继续登录。
            </Text>
            {offerSms ? (
              <Pressable
                testID="sign-in-password.use-sms"
                accessibilityRole="button"
                onPress={goSms}
                className="mt-3 h-10 items-center justify-center rounded-lg bg-primary"
              >
                <Text className="text-sm font-semibold text-primary-foreground">使用短信验证码登录</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}

        <AuthField
          testID="sign-in-password.password"
          label="密码"
          placeholder="请输入登录密码"
          secureTextEntry={!shown}
          autoFocus
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
          onSubmitEditing={() => void login()}
          right={<EyeToggle testID="sign-in-password.eye" shown={shown} onToggle={() => setShown((s) => !s)} />}
        />

        <MainButton
          testID="sign-in-password.submit"
          label="登录"
          onPress={() => void login()}
          active={!!password}
          disabled={loading || !password}
          busy={loading}
        />

        <AgreementRow testID="sign-in-password.agree" agreement={agreement} />
      </ScrollView>
      <AgreementDialog agreement={agreement} />
    </SafeAreaView>
  );
}
