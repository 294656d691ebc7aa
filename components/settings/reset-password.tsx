// Resetting the password by an SMS code to the account's own bound phone, then signing out.
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { paths } from '@/components/app-shell/paths';
import { securityApi, smsApi } from '@/lib/api';
import { signOut } from '@/lib/auth/auth-service';
import { errorText } from '@/lib/errors';

import { boundPhoneError, matchesBoundPhone } from './bound-phone';
import { FormField, PhoneCodeForm } from './form-kit';
import { usePhoneCodeForm } from './use-account-form';

/** The form's own checks before the bound-phone match; empty when they pass. */
export function resetPasswordError(phone: string, code: string, password: string): string {
  if (!phone || !code || !password) return '请填写完整';
  if (password.length < 6) return '新密码至少6位';
  return '';
}

const TEXTS = { title: '重置密码', submit: '重置密码', phone: '手机号', phonePlaceholder: '请输入手机号' };

export function ResetPassword() {
  const form = usePhoneCodeForm();
  const { phone, code, countdown, setError, setSuccess, alive, submit: run } = form;
  const [password, setPassword] = useState('');
  const sessionId = useRef('');
  const checking = useRef(false);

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

  const submit = () =>
    run(resetPasswordError(phone, code, password), '重置失败', async () => {
      const mismatch = await boundMismatch();
      if (mismatch) return { error: mismatch };
      const r = await smsApi.resetPassword(phone, code, sessionId.current, password);
      if (!r.success) return { error: r.error || '重置失败' };
      return {
        success: '重置成功，请重新登录',
        after: () => signOut().catch(() => {}),
        leave: () => router.replace(paths.signIn()),
      };
    });

  return (
    <PhoneCodeForm testID="reset-password" texts={TEXTS} form={form} onSend={() => void requestCode()} onSubmit={() => void submit()}>
      <FormField testID="reset-password.password" label="新密码" placeholder="请输入新密码" secureTextEntry value={password} onChangeText={setPassword} />
    </PhoneCodeForm>
  );
}
