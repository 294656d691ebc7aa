// Moving the account to a new phone, confirmed by the auth service's phone-change code.
import { router } from 'expo-router';
import { useState } from 'react';

import { securityApi } from '@/lib/api';
import { errorText } from '@/lib/errors';

import { BottomButton, CodeButton, FormField, FormFrame, FormLines } from './form-kit';
import { useAlive } from './use-alive';
import { useCodeCountdown } from './use-code-countdown';
import { useLeaveLater } from './use-leave-later';

export function ChangePhone() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const countdown = useCodeCountdown();
  const alive = useAlive();
  const leaveLater = useLeaveLater();

  const requestCode = async () => {
    if (countdown.counting.current) return;
    setError('');
    if (phone.length !== 11) return setError('请输入正确手机号');
    countdown.start();
    try {
      await securityApi.sendChangePhoneCode(phone);
      if (alive.current) setSuccess('验证码已发送');
    } catch (e) {
      if (!alive.current) return;
      countdown.stop();
      setError(errorText(e, '发送失败'));
    }
  };

  const submit = async () => {
    if (busy) return;
    setError('');
    setSuccess('');
    if (!phone || !code) return setError('请填写完整');
    setBusy(true);
    try {
      await securityApi.changePhone(phone, code);
      if (!alive.current) return;
      setSuccess('手机号已更新');
      leaveLater(() => router.back());
    } catch (e) {
      if (alive.current) setError(errorText(e, '修改失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <FormFrame
      title="修改手机号"
      testID="change-phone"
      footer={<BottomButton testID="change-phone.submit" label="确认修改" busy={busy} onPress={() => void submit()} />}
    >
      <FormField testID="change-phone.phone" label="新手机号" placeholder="请输入新手机号" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
      <FormField
        testID="change-phone.code"
        label="验证码"
        placeholder="请输入验证码"
        keyboardType="number-pad"
        value={code}
        onChangeText={setCode}
        right={<CodeButton testID="change-phone.send" count={countdown.count} onPress={() => void requestCode()} />}
      />
      <FormLines testID="change-phone" error={error} success={success} />
    </FormFrame>
  );
}
