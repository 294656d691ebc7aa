// Sign-in: SMS code for a mainland mobile (new numbers are registered by the same step), or an
// account name handed on to the password screen.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { securityApi, smsApi } from '@/lib/api';
import { verifySignInToken } from '@/lib/auth/auth-service';
import { isEmailShape, isMainlandMobile, validateUsername } from '@/lib/auth/identity';
import { errorText } from '@/lib/errors';
import { addRecentPhone, clearRecentPhones, getRecentPhones, syncRecentPhonesWithCloud } from '@/lib/format/phone';
import { currentLoginDevice } from '@/lib/platform/login-device';

import { AgreementDialog, AgreementRow, AppLogo, AuthField, CodeField, ErrorBox, MainButton, useAgreement } from './auth-kit';
import { RecentPhones } from './recent-phones';
import { useCountdown } from './use-countdown';


type Mode = 'account' | 'sms';

export type SignInAccountProps = { mode?: string; phone?: string };

export function SignInAccount({ mode: modeParam, phone: phoneParam }: SignInAccountProps) {
  const [mode, setMode] = useState<Mode>(modeParam === 'sms' ? 'sms' : 'account');
  const [input, setInput] = useState(phoneParam ?? '');
  const [code, setCode] = useState('');
  const agreement = useAgreement(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, startCountdown] = useCountdown();
  const [recent, setRecent] = useState<string[]>([]);
  const smsSession = useRef('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    getRecentPhones()
      .then((list) => alive.current && setRecent(list))
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  // A change of the route parameters switches to SMS mode and fills the phone.
  const params = `${modeParam ?? ''}|${phoneParam ?? ''}`;
  const [seenParams, setSeenParams] = useState(params);
  if (seenParams !== params) {
    setSeenParams(params);
    if (modeParam === 'sms') setMode('sms');
    if (phoneParam) setInput(phoneParam);
  }

  /** Code request for `phone` once the rule and the tick are met. */
  const requestCode = async (phone: string) => {
    if (!isMainlandMobile(phone)) {
      setError('请输入正确的手机号');
      return;
    }
    if (!agreement.confirmed()) return;
    setError('');
    setBusy(true);
    try {
      const r = await smsApi.send(phone, 'login');
      if (!alive.current) return;
      if (r.error) setError(r.error);
      else {
        if (r.sessionId) smsSession.current = r.sessionId;
        setCodeSent(true);
        startCountdown(60);
      }
    } catch (e) {
      if (alive.current) setError(errorText(e, '验证码发送失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const sendCode = () => requestCode(input.trim());

  const verifyAndLogin = async () => {
    const phone = input.trim();
    const c = code.trim();
    if (!isMainlandMobile(phone) || !c) {
      setError('请填写正确的手机号和验证码');
      return;
    }
    setError('');
    setBusy(true);
    try {
      const r = await smsApi.login(phone, c, smsSession.current);
      if (r.error || !r.tokenHash) {
        setError(r.error || '登录失败');
        setBusy(false);
        return;
      }
      const failed = await verifySignInToken(r.tokenHash);
      if (failed) {
        setError(failed);
        setBusy(false);
        return;
      }
      await addRecentPhone(phone);
      await syncRecentPhonesWithCloud();
      securityApi.recordLogin(currentLoginDevice(), 'sms').catch(() => console.warn('登录日志记录失败'));
      router.replace(r.newUser ? paths.onboardingProfile({ from: 'sms' }) : paths.match());
    } catch (e) {
      if (alive.current) {
        setError(errorText(e, '登录失败'));
        setBusy(false);
      }
    }
  };

  const goPassword = () => {
    const account = input.trim();
    if (!account) {
      setError('请输入账号');
      return;
    }
    if (!account.includes('@')) {
      const check = validateUsername(account);
      if (!check.valid) {
        setError(check.message);
        return;
      }
    } else if (!isEmailShape(account)) {
      setError('请输入正确的邮箱');
      return;
    }
    if (!agreement.confirmed()) return;
    setError('');
    setBusy(true);
    setTimeout(() => {
      if (!alive.current) return;
      setBusy(false);
      router.push(paths.signInPassword({ username: account, agreed: '1' }));
    }, 150);
  };

  const mainAction = () => {
    if (mode === 'account') goPassword();
    else if (codeSent) void verifyAndLogin();
    else void sendCode();
  };

  const pickPhone = (phone: string) => {
    setMode('sms');
    setInput(phone);
    setCode('');
    setError('');
    void requestCode(phone);
  };

  const toggleMode = () => {
    setMode((m) => (m === 'sms' ? 'account' : 'sms'));
    setInput('');
    setCode('');
    setError('');
  };

  const clearRecent = () => {
    void clearRecentPhones();
    setRecent([]);
  };

  const sms = mode === 'sms';
  const label = !sms ? '下一步' : !codeSent ? '获取验证码' : code.trim() ? '登录/注册' : '请输入验证码';
  const showRecent = sms && !codeSent && recent.length > 0;

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 pb-10">
        <View className="h-12 flex-row items-center justify-between">
          <Pressable testID="sign-in.later" accessibilityRole="button" hitSlop={8} onPress={() => router.replace(paths.match())}>
            <Text className="text-sm text-muted-foreground">稍后登录</Text>
          </Pressable>
          <Pressable testID="sign-in.sign-up" accessibilityRole="button" hitSlop={8} onPress={() => router.push(paths.signUp())}>
            <Text className="text-sm text-primary">没有账号？立即注册</Text>
          </Pressable>
        </View>

        <View className="mt-8 items-center">
          <AppLogo />
          <Text testID="sign-in.title" className="mt-4 text-2xl font-bold text-foreground">
            {sms ? '手机号登录' : '用户名登录'}
          </Text>
          {sms ? <Text className="mt-2 text-sm text-muted-foreground">未注册的手机号验证通过后将自动注册并登录</Text> : null}
        </View>

        <ErrorBox testID="sign-in.error" message={error} />

        <AuthField
          testID="sign-in.input"
          label={sms ? '手机号' : '用户名'}
          placeholder={sms ? '请输入手机号' : '请输入用户名'}
          keyboardType={sms ? 'phone-pad' : 'default'}
          value={input}
          onChangeText={setInput}
          returnKeyType="next"
          onSubmitEditing={mainAction}
        />

        {sms && codeSent ? (
          <CodeField
            testID="sign-in.code"
            value={code}
            onChangeText={setCode}
            onSubmitEditing={mainAction}
            resendTestID="sign-in.resend"
            countdown={countdown}
            busy={busy}
            onResend={() => void sendCode()}
          />
        ) : null}

        <MainButton
          testID="sign-in.submit"
          label={label}
          onPress={mainAction}
          active={!!input.trim()}
          disabled={busy || !input.trim()}
          busy={busy}
        />

        {showRecent ? <RecentPhones phones={recent} busy={busy} onPick={pickPhone} onClear={clearRecent} /> : null}

        <Pressable testID="sign-in.toggle" accessibilityRole="button" onPress={toggleMode} className="mt-6 items-center">
          <Text className="text-sm text-primary">{sms ? '用用户名登录' : '用手机号登录'}</Text>
        </Pressable>

        <AgreementRow testID="sign-in.agree" agreement={agreement} />
      </ScrollView>
      <AgreementDialog agreement={agreement} />
    </SafeAreaView>
  );
}
