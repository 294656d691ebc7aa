// Resetting the password by an SMS code to the account's own bound phone, then signing out.
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { paths } from '@/components/app-shell/paths';
import { securityApi, smsApi } from '@/lib/api';
import { signOut } from '@/lib/auth/auth-service';
import { errorText } from '@/lib/errors';

import { boundPhoneError, matchesBoundPhone } from './bound-phone';
import { BottomButton, CodeButton, FormField, FormFrame, FormLines } from './form-kit';
import { useAlive } from './use-alive';
import { useCodeCountdown } from './use-code-countdown';
import { useLeaveLater } from './use-leave-later';

/** The form's own checks before the bound-phone match; empty when they pass. */
export function resetPasswordError(phone: string, code: string, password: string): string {
  if (!phone || !code || !password) return '请填写完整';
  if (password.length < 6) return '新密码至少6位';
  return '';
}

export function ResetPassword() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const sessionId = useRef('');
  const checking = useRef(false);
  const countdown = useCodeCountdown();
  const alive = useAlive();
  const leaveLater = useLeaveLater();

  /** The mismatch text, or empty when the number is the bound one. */
  const boundMismatch = async (): Promise<string> => {
    const bound = await securityApi.getBoundPhone();
    return matchesBoundPhone(phone, bound) ? '' : boundPhoneError(bound);
  };

  const requestCode = async () => {
    if (countdown.counting.current || checking.current) return;
    setError('');
    if (phone.length !== 11) return setError('请输入正确手机号');
    let mismatch: string;
    checking.current = true;
    try {
      mismatch = await boundMismatch();
    } catch (e) {
      if (alive.current) setError(errorText(e, '发送失败'));
      return;
    } finally {
      checking.current = false;
    }
    if (!alive.current) return;
    if (mismatch) return setError(mismatch);
    if (!countdown.start()) return;
    const r = await smsApi.send(phone, 'reset_password');
    if (!alive.current) return;
    if (r.error !== undefined) {
      countdown.stop();
      setError(r.error || '发送失败');
      return;
    }
    if (r.sessionId) sessionId.current = r.sessionId;
    setSuccess('验证码已发送');
  };

  const submit = async () => {
    if (busy) return;
    setError('');
    setSuccess('');
    const bad = resetPasswordError(phone, code, password);
    if (bad) return setError(bad);
    setBusy(true);
    try {
      const mismatch = await boundMismatch();
      if (mismatch) {
        if (alive.current) setError(mismatch);
        return;
      }
      const r = await smsApi.resetPassword(phone, code, sessionId.current, password);
      if (!r.success) {
        if (alive.current) setError(r.error || '重置失败');
        return;
      }
      if (alive.current) setSuccess('重置成功，请重新登录');
      await signOut().catch(() => {});
      leaveLater(() => router.replace(paths.signIn()));
    } catch (e) {
      if (alive.current) setError(errorText(e, '重置失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <FormFrame
      title="重置密码"
      testID="reset-password"
      footer={<BottomButton testID="reset-password.submit" label="重置密码" busy={busy} onPress={() => void submit()} />}
    >
      <FormField testID="reset-password.phone" label="手机号" placeholder="请输入手机号" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
      <FormField
        testID="reset-password.code"
        label="验证码"
        placeholder="请输入验证码"
        keyboardType="number-pad"
        value={code}
        onChangeText={setCode}
        right={<CodeButton testID="reset-password.send" count={countdown.count} onPress={() => void requestCode()} />}
      />
      <FormField testID="reset-password.password" label="新密码" placeholder="请输入新密码" secureTextEntry value={password} onChangeText={setPassword} />
      <FormLines testID="reset-password" error={error} success={success} />
    </FormFrame>
  );
}
