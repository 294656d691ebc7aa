// An account name and a password typed twice, as sign-up and the SMS account's setup ask for
// them: the name's availability, the password's strength and the checks before sending.
import { useMemo, useState } from 'react';

import { evalPasswordStrength, validateUsername } from '@/lib/auth/identity';

import { useNameAvailability } from './use-name-availability';

export function useAccountCredentials() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { status, onNameChange } = useNameAvailability();
  const strength = useMemo(() => evalPasswordStrength(password), [password]);

  /** The first check the fields fail, in the app's words; empty when they pass. */
  const problem = (): string => {
    const check = validateUsername(name.trim());
    if (!check.valid) return check.message;
    if (status === 'taken') return '该用户名已被注册，请更换后重试';
    if (password.length < 6) return '密码长度不能少于6位';
    if (password !== confirm) return '两次输入的密码不一致';
    return '';
  };

  return {
    name,
    changeName: (text: string) => {
      setName(text);
      onNameChange(text);
    },
    password,
    setPassword,
    confirm,
    setConfirm,
    status,
    strength,
    problem,
  };
}
