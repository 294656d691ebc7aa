// The profile form's view, shared by the onboarding form and "编辑资料": avatar, nickname,
// gender, birthday and location rows, the error line, the save button and the two dialogs.
// Each screen passes its own test ids, texts, limits and looks.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View, type ViewStyle } from 'react-native';

import type { CropRunner } from '@/components/ui/avatar-crop';
import { cn } from '@/components/ui/cn';
import { RegionPicker, type RegionValue } from '@/components/ui/region-picker';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { AvatarOptions, type AvatarPick } from './avatar-options';
import { BirthdayDialog } from './birthday-dialog';
import type { Gender, ProfileFormModel } from './profile-form-model';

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

// a chosen gender: a tinted outline, or filled with the primary colour
const GENDER_LOOKS = {
  tint: { on: 'border-primary bg-primary/15', label: 'text-primary' },
  fill: { on: 'border-primary bg-primary', label: 'text-primary-foreground' },
} as const;

export type ProfileFieldsProps = {
  model: ProfileFormModel;
  canSave: boolean;
  onSave: () => void;
  /** Prefix of the test ids: `<ids>.nickname`, `<ids>.save`… */
  ids: string;
  /** Test id suffix of the location row. */
  cityId: string;
  nicknamePlaceholder: string;
  nicknameMaxLength?: number;
  genderLook: keyof typeof GENDER_LOOKS;
  saveLabel: string;
  /** Above the avatar, inside the scroll. */
  heading?: ReactNode;
  /** Below the save button, inside the scroll. */
  footer?: ReactNode;
  /** Wraps the four rows (a card on "编辑资料"). */
  rowsClassName?: string;
  contentContainerClassName?: string;
  contentContainerStyle?: ViewStyle;
  pick?: AvatarPick;
  crop?: CropRunner;
  requestPermission: (key: 'camera' | 'photo_library') => Promise<boolean>;
};

export function ProfileFields(p: ProfileFieldsProps) {
  const colors = useColors();
  const { model: f, ids } = p;
  const form = f.fields;
  const [dateOpen, setDateOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);
  const region = f.region.provinceCode && f.region.cityCode ? (f.region as RegionValue) : null;
  const look = GENDER_LOOKS[p.genderLook];

  const rows = (
    <>
      <FormRow label="昵称">
        <TextInput
          testID={`${ids}.nickname`}
          value={form.nickname}
          onChangeText={f.changeNickname}
          maxLength={p.nicknameMaxLength}
          placeholder={p.nicknamePlaceholder}
          placeholderTextColor={colors.textMuted}
          className="flex-1 text-right text-base text-foreground"
          style={{ color: colors.textPrimary }}
        />
      </FormRow>
      <FormRow label="性别">
        {GENDERS.map(([g, label]) => (
          <Pressable
            key={g}
            testID={`${ids}.gender.${g}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: form.gender === g }}
            onPress={() => f.chooseGender(g)}
            className={cn('ml-2 rounded-full border px-4 py-1.5', form.gender === g ? look.on : 'border-border')}
          >
            <Text className={cn('text-sm', form.gender === g ? look.label : 'text-foreground')}>{label}</Text>
          </Pressable>
        ))}
      </FormRow>
      <FormRow label="生日">
        <Pressable
          testID={`${ids}.birthday`}
          accessibilityRole="button"
          onPress={() => {
            f.prepareBirthdayDialog();
            setDateOpen(true);
          }}
          className="flex-row items-center"
        >
          <Text className={cn('text-base', form.birthday ? 'text-foreground' : 'text-muted-foreground')}>{form.birthday || '请选择生日'}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </Pressable>
      </FormRow>
      <FormRow label="所在地">
        <Pressable testID={`${ids}.${p.cityId}`} accessibilityRole="button" onPress={() => setRegionOpen(true)} className="flex-row items-center">
          <Text className={cn('text-base', form.city ? 'text-foreground' : 'text-muted-foreground')}>{form.city || '请选择省市'}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </Pressable>
      </FormRow>
    </>
  );

  return (
    <>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerClassName={p.contentContainerClassName}
        contentContainerStyle={p.contentContainerStyle}
      >
        {p.heading}
        <AvatarOptions
          avatar={form.avatar}
          nickname={form.nickname}
          uploading={f.uploading}
          initialGender={form.gender === 2 ? 'female' : 'male'}
          onCropped={(img) => void f.handleCropConfirm(img)}
          onSystemAvatar={f.pickSystemAvatar}
          pick={p.pick}
          crop={p.crop}
          requestPermission={p.requestPermission}
        />
        {p.rowsClassName ? <View className={p.rowsClassName}>{rows}</View> : rows}

        {f.error ? (
          <Text testID={`${ids}.error`} className="mt-4 text-sm text-destructive">
            {f.error}
          </Text>
        ) : null}

        <Pressable
          testID={`${ids}.save`}
          accessibilityRole="button"
          accessibilityState={{ disabled: !p.canSave, busy: f.saving }}
          disabled={!p.canSave}
          onPress={p.onSave}
          className={cn('mt-8 h-12 items-center justify-center rounded-lg', p.canSave ? 'bg-primary' : 'bg-muted')}
        >
          {f.saving ? (
            <ActivityIndicator color={colors.primaryForeground} />
          ) : (
            <Text className={cn('text-base font-semibold', p.canSave ? 'text-primary-foreground' : 'text-muted-foreground')}>{p.saveLabel}</Text>
          )}
        </Pressable>
        {p.footer}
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
    </>
  );
}
