// The onboarding profile form: nickname, gender, birthday, location and avatar, all optional.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';

import type { CropRunner } from '@/components/ui/avatar-crop';
import { cn } from '@/components/ui/cn';
import { RegionPicker, type RegionValue } from '@/components/ui/region-picker';
import { Text } from '@/components/ui/text';
import type { ProfileRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { AvatarOptions, type AvatarPick } from './avatar-options';
import { BirthdayDialog } from './birthday-dialog';
import { useProfileForm, type Gender, type ProfileFormDeps } from './use-profile-form';

export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View className="min-h-14 flex-row items-center border-b border-border py-2">
      <Text className="w-20 text-base text-foreground">{label}</Text>
      <View className="flex-1 flex-row items-center justify-end">{children}</View>
    </View>
  );
}

const GENDERS: readonly [Gender, string][] = [
  [1, '男'],
  [2, '女'],
];

export type ProfileFormProps = {
  userId: string;
  onProfile?: (profile: ProfileRow) => void;
  deps?: ProfileFormDeps;
  /** Camera / library picking and the permission asks; the platform's by default. */
  pick?: AvatarPick;
  crop?: CropRunner;
  requestPermission: (key: 'camera' | 'photo_library') => Promise<boolean>;
};

export function ProfileForm({ userId, onProfile, deps, pick, crop, requestPermission }: ProfileFormProps) {
  const colors = useColors();
  const f = useProfileForm(userId, deps);
  const [dateOpen, setDateOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);

  useEffect(() => {
    if (f.profile) onProfile?.(f.profile);
  }, [f.profile, onProfile]);

  if (f.loading) {
    return (
      <View testID="onboarding.profile.loading" className="flex-1 items-center justify-center bg-background">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  const region = f.region.provinceCode && f.region.cityCode ? (f.region as RegionValue) : null;

  return (
    <View testID="onboarding.profile" className="flex-1 bg-background">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-6 py-8">
        <Text className="text-2xl font-bold text-foreground">编辑个人资料</Text>
        <AvatarOptions
          avatar={f.avatar}
          nickname={f.nickname}
          uploading={f.uploading}
          initialGender={f.gender === 2 ? 'female' : 'male'}
          onCropped={(img) => void f.handleCropConfirm(img)}
          onSystemAvatar={f.pickSystemAvatar}
          pick={pick}
          crop={crop}
          requestPermission={requestPermission}
        />
        <FormRow label="昵称">
          <TextInput
            testID="onboarding.profile.nickname"
            value={f.nickname}
            onChangeText={f.changeNickname}
            placeholder="请输入昵称"
            placeholderTextColor={colors.textMuted}
            className="flex-1 text-right text-base text-foreground"
            style={{ color: colors.textPrimary }}
          />
        </FormRow>
        <FormRow label="性别">
          {GENDERS.map(([g, label]) => (
            <Pressable
              key={g}
              testID={`onboarding.profile.gender.${g}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: f.gender === g }}
              onPress={() => f.chooseGender(g)}
              className={cn('ml-2 rounded-full border px-4 py-1.5', f.gender === g ? 'border-primary bg-primary/15' : 'border-border')}
            >
              <Text className={cn('text-sm', f.gender === g ? 'text-primary' : 'text-foreground')}>{label}</Text>
            </Pressable>
          ))}
        </FormRow>
        <FormRow label="生日">
          <Pressable
            testID="onboarding.profile.birthday"
            accessibilityRole="button"
            onPress={() => {
              f.prepareBirthdayDialog();
              setDateOpen(true);
            }}
            className="flex-row items-center"
          >
            <Text className={cn('text-base', f.birthday ? 'text-foreground' : 'text-muted-foreground')}>{f.birthday || '请选择生日'}</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
          </Pressable>
        </FormRow>
        <FormRow label="所在地">
          <Pressable testID="onboarding.profile.location" accessibilityRole="button" onPress={() => setRegionOpen(true)} className="flex-row items-center">
            <Text className={cn('text-base', f.location ? 'text-foreground' : 'text-muted-foreground')}>{f.location || '请选择省市'}</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
          </Pressable>
        </FormRow>

        {f.error ? (
          <Text testID="onboarding.profile.error" className="mt-4 text-sm text-destructive">
            {f.error}
          </Text>
        ) : null}

        <Pressable
          testID="onboarding.profile.save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !f.canSave, busy: f.saving }}
          disabled={!f.canSave}
          onPress={() => void f.submit()}
          className={cn('mt-8 h-12 items-center justify-center rounded-lg', f.canSave ? 'bg-primary' : 'bg-muted')}
        >
          {f.saving ? (
            <ActivityIndicator color={colors.primaryForeground} />
          ) : (
            <Text className={cn('text-base font-semibold', f.canSave ? 'text-primary-foreground' : 'text-muted-foreground')}>保存并下一步</Text>
          )}
        </Pressable>
        <Pressable testID="onboarding.profile.skip" accessibilityRole="button" disabled={f.saving} onPress={f.skip} className="mt-4 items-center">
          <Text className="text-sm text-muted-foreground">暂不设置</Text>
        </Pressable>
      </ScrollView>

      <BirthdayDialog
        visible={dateOpen}
        parts={f.parts}
        calendarDate={f.calendarDate}
        onTypePart={f.typePart}
        onPickDate={f.pickCalendarDate}
        onClose={() => setDateOpen(false)}
      />
      <RegionPicker
        visible={regionOpen}
        onClose={() => setRegionOpen(false)}
        value={region}
        mode="province-city"
        title="选择所在地"
        onChange={(v) => {
          f.handleRegionChange(v);
          setRegionOpen(false);
        }}
      />
    </View>
  );
}
