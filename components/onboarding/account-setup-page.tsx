// Account name and password for a user who signed up by SMS code; can be put off.
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AuthField, ErrorBox, MainButton } from '@/components/auth/auth-kit';
import { StrengthBar } from '@/components/auth/strength-meter';
import { useAccountCredentials } from '@/components/auth/use-account-credentials';
import { Text } from '@/components/ui/text';
import { smsApi } from '@/lib/api';
import { maskSessionPhone } from '@/lib/auth/onboarding';
import { errorText } from '@/lib/errors';
import { useAlive } from '@/lib/hooks/use-alive';

const SETUP_FAILED = '账号设置失败，请稍后重试';

export type AccountSetupPageProps = {
  /** The session user's phone. */
  phone: string | null | undefined;
  onDone: () => void;
};

export function AccountSetupPage({ phone, onDone }: AccountSetupPageProps) {
  const { name, changeName, password, setPassword, confirm, setConfirm, status, strength, problem } = useAccountCredentials();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const alive = useAlive();

  const submitAccountSetup = async () => {
    const n = name.trim();
    const bad = problem();
    if (bad) return setError(bad);
    setError('');
    setBusy(true);
    try {
      const r = await smsApi.setupAccount(n, password);
      if (!alive.current) return;
      if (r.success) onDone();
      else setError(r.error || SETUP_FAILED);
    } catch (e) {
      if (alive.current) setError(errorText(e, SETUP_FAILED));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <ScrollView testID="onboarding.setup" className="flex-1 bg-background" keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 py-8">
      <Text className="text-2xl font-bold text-foreground">设置账号信息</Text>
      <Text testID="onboarding.setup.phone" className="mt-2 text-sm leading-5 text-muted-foreground">
        {`手机号 ${maskSessionPhone(phone)} 已自动注册，设置用户名和密码后也可使用账号密码登录`}
      </Text>
      <ErrorBox testID="onboarding.setup.error" message={error} />
      <AuthField
        testID="onboarding.setup.name"
        placeholder="请输入用户名（2-20个字符）"
        maxLength={20}
        editable={!busy}
        value={name}
        onChangeText={changeName}
        right={
          status === 'available' ? (
            <Text testID="onboarding.setup.name.ok" className="text-xs text-primary">
              可用
            </Text>
          ) : status === 'taken' ? (
            <Text testID="onboarding.setup.name.taken" className="text-xs text-destructive">
              已占用
            </Text>
          ) : null
        }
      />
      {status === 'invalid' ? (
        <Text className="mt-1 text-xs text-destructive">用户名长度需在 2-20 个字符之间，且不能包含 @</Text>
      ) : null}
      <AuthField
        testID="onboarding.setup.password"
        placeholder="请输入密码（至少6位）"
        secureTextEntry
        maxLength={64}
        editable={!busy}
        value={password}
        onChangeText={setPassword}
      />
      {password ? (
        <View className="mt-2 flex-row items-center" style={{ gap: 8 }}>
          <StrengthBar strength={strength} testID="onboarding.setup.strength" />
          <Text className="text-xs text-muted-foreground">{strength.label}</Text>
        </View>
      ) : null}
      <AuthField
        testID="onboarding.setup.confirm"
        placeholder="请再次输入密码"
        secureTextEntry
        maxLength={64}
        editable={!busy}
        value={confirm}
        onChangeText={setConfirm}
        returnKeyType="done"
        onSubmitEditing={() => void submitAccountSetup()}
      />
      <MainButton
        testID="onboarding.setup.submit"
        label="完成设置，进入下一步"
        onPress={() => void submitAccountSetup()}
        active={!!name.trim() && !!password}
        disabled={busy || !name.trim() || !password}
        busy={busy}
      />
      <Pressable testID="onboarding.setup.later" accessibilityRole="button" disabled={busy} onPress={onDone} className="mt-5 items-center">
        <Text className="text-sm text-muted-foreground">稍后设置，先逛逛</Text>
      </Pressable>
    </ScrollView>
  );
}
