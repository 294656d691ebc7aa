// "编辑资料": avatar, nickname, gender, birthday and location, saved together after the text check.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';
import { AvatarOptions, type AvatarPick } from '@/components/onboarding/avatar-options';
import { BirthdayDialog } from '@/components/onboarding/birthday-dialog';
import { FormRow } from '@/components/onboarding/profile-form';
import type { CropRunner } from '@/components/ui/avatar-crop';
import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { RegionPicker, type RegionValue } from '@/components/ui/region-picker';
import { ProfileSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { useEditProfile } from './use-edit-profile';

const GENDERS: readonly [1 | 2, string][] = [
  [1, '男'],
  [2, '女'],
];

export function EditProfile({ pick, crop }: { pick?: AvatarPick; crop?: CropRunner } = {}) {
  const colors = useColors();
  const f = useEditProfile();
  const { requestPermission, permissionModal } = usePermissionRationale();
  const [dateOpen, setDateOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);

  if (f.loading) return <ProfileSkeleton />;
  const region = f.region.provinceCode && f.region.cityCode ? (f.region as RegionValue) : null;

  return (
    <View className="flex-1 bg-background">
      <Header title="编辑资料" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16 }}>
        <AvatarOptions
          avatar={f.form.avatar}
          nickname={f.form.nickname}
          uploading={f.uploading}
          initialGender={f.form.gender === 2 ? 'female' : 'male'}
          onCropped={(img) => void f.handleCropConfirm(img)}
          onSystemAvatar={f.pickSystemAvatar}
          pick={pick}
          crop={crop}
          requestPermission={requestPermission}
        />
        <View className="mt-4 rounded-xl bg-card px-4">
          <FormRow label="昵称">
            <TextInput
              testID="edit-profile.nickname"
              value={f.form.nickname}
              onChangeText={f.changeNickname}
              maxLength={8}
              placeholder="2-8 个汉字"
              placeholderTextColor={colors.textMuted}
              className="flex-1 text-right text-base text-foreground"
              style={{ color: colors.textPrimary }}
            />
          </FormRow>
          <FormRow label="性别">
            {GENDERS.map(([g, label]) => (
              <Pressable
                key={g}
                testID={`edit-profile.gender.${g}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: f.form.gender === g }}
                onPress={() => f.chooseGender(g)}
                className={cn('ml-2 rounded-full border px-4 py-1.5', f.form.gender === g ? 'border-primary bg-primary' : 'border-border')}
              >
                <Text className={cn('text-sm', f.form.gender === g ? 'text-primary-foreground' : 'text-foreground')}>{label}</Text>
              </Pressable>
            ))}
          </FormRow>
          <FormRow label="生日">
            <Pressable
              testID="edit-profile.birthday"
              onPress={() => {
                f.prepareBirthdayDialog();
                setDateOpen(true);
              }}
              className="flex-row items-center"
            >
              <Text className={cn('text-base', f.form.birthday ? 'text-foreground' : 'text-muted-foreground')}>{f.form.birthday || '请选择生日'}</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
            </Pressable>
          </FormRow>
          <FormRow label="所在地">
            <Pressable testID="edit-profile.city" onPress={() => setRegionOpen(true)} className="flex-row items-center">
              <Text className={cn('text-base', f.form.city ? 'text-foreground' : 'text-muted-foreground')}>{f.form.city || '请选择省市'}</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
            </Pressable>
          </FormRow>
        </View>
        {f.error ? (
          <Text testID="edit-profile.error" className="mt-4 text-sm text-destructive">
            {f.error}
          </Text>
        ) : null}
        <Pressable
          testID="edit-profile.save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !f.canSave, busy: f.saving }}
          disabled={!f.canSave}
          onPress={() => void f.submit()}
          className={cn('mt-8 h-12 items-center justify-center rounded-lg', f.canSave ? 'bg-primary' : 'bg-muted')}
        >
          {f.saving ? (
            <ActivityIndicator color={colors.primaryForeground} />
          ) : (
            <Text className={cn('text-base font-semibold', f.canSave ? 'text-primary-foreground' : 'text-muted-foreground')}>保存</Text>
          )}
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
      {permissionModal}
    </View>
  );
}
