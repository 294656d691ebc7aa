// Changing the password: the backend checks the current one before it sets the new one.
import { router } from 'expo-router';
import { useState } from 'react';

import { securityApi } from '@/lib/api';

import { BottomButton, EyeButton, FormField, FormFrame, FormLines } from './form-kit';
import { useAccountForm } from './use-account-form';

/** The form's own check before any request; empty when it passes. */
export function changePasswordError(newPassword: string, confirm: string): string {
  if (newPassword.length < 6) return '新密码至少6位';
  if (confirm !== newPassword) return '两次密码不一致';
  return '';
}

const FIELDS = [
  ['old', '原密码'],
  ['new', '新密码'],
  ['confirm', '确认新密码'],
] as const;

export function ChangePassword() {
  const [values, setValues] = useState({ old: '', new: '', confirm: '' });
  const [visible, setVisible] = useState(false);
  const { busy, error, success, submit: run } = useAccountForm();

  const submit = () =>
    run(changePasswordError(values.new, values.confirm), '修改失败，请检查原密码', async () => {
      await securityApi.changePassword(values.old, values.new);
      return { success: '密码修改成功', leave: () => router.back() };
    });

  return (
    <FormFrame
      title="修改密码"
      testID="change-password"
      footer={<BottomButton testID="change-password.submit" label="确认修改" busy={busy} onPress={() => void submit()} />}
    >
      {FIELDS.map(([key, label]) => (
        <FormField
          key={key}
          testID={`change-password.${key}`}
          label={label}
          placeholder={`请输入${label}`}
          secureTextEntry={!visible}
          value={values[key]}
          onChangeText={(v) => setValues((s) => ({ ...s, [key]: v }))}
          right={<EyeButton testID={`change-password.${key}.eye`} visible={visible} onPress={() => setVisible((v) => !v)} />}
        />
      ))}
      <FormLines testID="change-password" error={error} success={success} />
    </FormFrame>
  );
}
