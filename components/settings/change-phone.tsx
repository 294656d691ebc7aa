// Moving the account to a new phone, confirmed by the auth service's phone-change code.
import { router } from 'expo-router';

import { securityApi } from '@/lib/api';
import { errorText } from '@/lib/errors';

import { PhoneCodeForm } from './form-kit';
import { usePhoneCodeForm } from './use-account-form';

const TEXTS = { title: '修改手机号', submit: '确认修改', phone: '新手机号', phonePlaceholder: '请输入新手机号' };

export function ChangePhone() {
  const form = usePhoneCodeForm();
  const { phone, code, countdown, setError, setSuccess, alive, submit: run } = form;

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

  const submit = () =>
    run(!phone || !code ? '请填写完整' : '', '修改失败', async () => {
      await securityApi.changePhone(phone, code);
      return { success: '手机号已更新', leave: () => router.back() };
    });

  return <PhoneCodeForm testID="change-phone" texts={TEXTS} form={form} onSend={() => void requestCode()} onSubmit={() => void submit()} />;
}
