// Binding a phone by SMS code after a password sign-up; there is no way past it but binding.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { AuthField, CodeField, ErrorBox, MainButton } from '@/components/auth/auth-kit';
import { useCountdown } from '@/components/auth/use-countdown';
import { Text } from '@/components/ui/text';
import { smsApi } from '@/lib/api';
import { isPhoneBound } from '@/lib/auth/auth-service';
import { isMainlandMobile } from '@/lib/auth/identity';
import { useAlive } from '@/lib/hooks/use-alive';

export type BindPhoneCardProps = {
  onBound: () => void;
  /** Whether the number already belongs to an account. */
  checkBound?: (phone: string) => Promise<boolean>;
};

export function BindPhoneCard({ onBound, checkBound = isPhoneBound }: BindPhoneCardProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, startCountdown] = useCountdown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const codeSession = useRef('');
  const alive = useAlive();

  const sendBindCode = async () => {
    const p = phone.trim();
    if (!isMainlandMobile(p)) return setError('请输入正确的手机号');
    setError('');
    setBusy(true);
    try {
      if (await checkBound(p)) {
        if (alive.current) setError('该手机号已绑定其他账号，请更换手机号或联系客服');
        return;
      }
      const r = await smsApi.send(p, 'bind_phone');
      if (!alive.current) return;
      if (r.error) setError(r.error);
      else {
        if (r.sessionId) codeSession.current = r.sessionId;
        setCodeSent(true);
        startCountdown(60);
      }
    } catch {
      console.warn('发送验证码失败');
      if (alive.current) setError('发送验证码失败，请稍后重试');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const verifyAndBind = async () => {
    const p = phone.trim();
    const c = code.trim();
    if (!isMainlandMobile(p) || !c) return setError('请填写正确的手机号和验证码');
    if (!codeSession.current) return setError('验证码会话已失效，请重新获取');
    setError('');
    setBusy(true);
    try {
      const v = await smsApi.verify(codeSession.current, p, c);
      if (!v.success) {
        if (alive.current) setError(v.error || '验证码错误');
        return;
      }
      const b = await smsApi.bindPhone(p, codeSession.current);
      if (!alive.current) return;
      if (b.success) onBound();
      else setError(b.error || '手机号绑定失败');
    } catch {
      console.warn('验证失败');
      if (alive.current) setError('验证失败，请稍后重试');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const submitBind = () => void (codeSent ? verifyAndBind() : sendBindCode());

  return (
    <View testID="onboarding.bind" className="absolute inset-0 items-center justify-center bg-black/60 px-6">
      <View className="w-full rounded-2xl bg-card p-6" style={{ maxWidth: 360 }}>
        <Text className="text-xl font-bold text-foreground">绑定手机号</Text>
        <Text className="mt-2 text-sm leading-5 text-muted-foreground">
          为保障账号安全，请先绑定手机号后继续。绑定后可用于登录验证与找回密码
        </Text>
        <ErrorBox testID="onboarding.bind.error" message={error} />
        <AuthField
          testID="onboarding.bind.phone"
          label="手机号"
          placeholder="请输入手机号"
          keyboardType="phone-pad"
          maxLength={11}
          editable={!busy}
          value={phone}
          onChangeText={setPhone}
        />
        {codeSent ? (
          <CodeField
            testID="onboarding.bind.code"
            label="验证码"
            editable={!busy}
            value={code}
            onChangeText={setCode}
            returnKeyType="done"
            onSubmitEditing={submitBind}
            resendTestID="onboarding.bind.resend"
            countdown={countdown}
            busy={busy}
            onResend={() => void sendBindCode()}
          />
        ) : null}
        <MainButton
          testID="onboarding.bind.submit"
          label={codeSent ? '立即绑定' : '获取验证码'}
          onPress={submitBind}
          active={!!phone.trim()}
          disabled={busy || !phone.trim()}
          busy={busy}
        />
      </View>
    </View>
  );
}
