// Real-name verification with the legal name and a mainland resident ID number.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { profileApi, securityApi } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

import { BottomButton, FormField, FormFrame, FormLines } from './form-kit';
import { useAlive } from '@/lib/hooks/use-alive';
import { useLeaveLater } from './use-leave-later';

const tint = (color: string) => `${color}26`;

export const ID_NUMBER_PATTERN = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** The form's own check; empty when it passes. */
export function realNameError(name: string, idNumber: string): string {
  if (!name.trim() || !idNumber.trim()) return '请填写完整信息';
  if (!ID_NUMBER_PATTERN.test(idNumber.trim())) return '请输入正确的 18 位身份证号（末位可为 X）';
  return '';
}

export function RealName({ from }: { from?: string }) {
  const onboarding = from === 'onboarding';
  const colors = useColors();
  const [approved, setApproved] = useState(false);
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const inFlight = useRef(false);
  const alive = useAlive();
  const leaveLater = useLeaveLater();

  useScreenFocusEffect(
    useCallback(() => {
      profileApi
        .getMyProfile(true)
        .then((p) => {
          if (alive.current && p) setApproved(!!p.real_name_verified);
        })
        .catch((e: unknown) => {
          if (alive.current) setError(errorText(e, '加载失败，请下拉重试'));
        })
        .finally(() => {
          if (alive.current) setLoading(false);
        });
    }, [alive]),
  );

  const submit = async () => {
    if (inFlight.current) return;
    setError('');
    setSuccess('');
    const bad = realNameError(name, idNumber);
    if (bad) return setError(bad);
    inFlight.current = true;
    setBusy(true);
    try {
      await securityApi.submitRealName(name, idNumber);
      if (!alive.current) return;
      setSuccess(onboarding ? '实名认证成功' : '提交成功，请等待审核');
      leaveLater(() => router.back());
    } catch (e) {
      if (alive.current) setError(errorText(e, '提交失败'));
    } finally {
      inFlight.current = false;
      if (alive.current) setBusy(false);
    }
  };

  if (loading) {
    return (
      <View testID="real-name" className="flex-1 bg-background">
        <SettingsSkeleton count={4} />
      </View>
    );
  }

  if (approved) {
    return (
      <FormFrame
        title="实名认证"
        testID="real-name"
        showBack={!onboarding}
        footer={onboarding ? <BottomButton testID="real-name.done" label="完成" busy={false} onPress={() => router.back()} /> : undefined}
      >
        <View testID="real-name.approved" className="items-center pt-16">
          <Ionicons name="shield-checkmark" size={72} color={colors.primary} />
          <Text className="mt-4 text-lg font-semibold text-foreground">已完成实名认证</Text>
        </View>
      </FormFrame>
    );
  }

  return (
    <FormFrame
      title="实名认证"
      testID="real-name"
      showBack={!onboarding}
      footer={<BottomButton testID="real-name.submit" label="提交认证" busy={busy} onPress={() => void submit()} />}
    >
      <View className="mb-4 flex-row items-center rounded-lg px-3 py-2" style={{ backgroundColor: tint(colors.warning) }}>
        <Ionicons name="information-circle-outline" size={16} color={colors.warningText} />
        <Text className="ml-2 flex-1 text-xs" style={{ color: colors.warningText }}>
          {onboarding ? '完成实名认证后继续设置个人资料' : '实名认证后可进行高价值换物'}
        </Text>
      </View>
      <FormField testID="real-name.name" label="真实姓名" required placeholder="请输入真实姓名" value={name} onChangeText={setName} />
      <FormField
        testID="real-name.id-number"
        label="身份证号"
        required
        placeholder="请输入身份证号"
        autoCapitalize="characters"
        maxLength={18}
        value={idNumber}
        onChangeText={(v) => setIdNumber(v.toUpperCase())}
      />
      <FormLines testID="real-name" error={error} success={success} />
      <Text className="mt-3 text-xs text-muted-foreground">你的信息将加密存储，仅用于身份验证</Text>
    </FormFrame>
  );
}
