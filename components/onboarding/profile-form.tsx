// The onboarding profile form: nickname, gender, birthday, location and avatar, all optional.
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { CropRunner } from '@/components/ui/avatar-crop';
import { Text } from '@/components/ui/text';
import type { ProfileRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import type { AvatarPick } from './avatar-options';
import { ProfileFields } from './profile-fields';
import { useProfileForm, type ProfileFormDeps } from './use-profile-form';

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

  return (
    <View testID="onboarding.profile" className="flex-1 bg-background">
      <ProfileFields
        model={f}
        canSave={f.canSave}
        onSave={() => void f.submit()}
        ids="onboarding.profile"
        cityId="location"
        nicknamePlaceholder="请输入昵称"
        genderLook="tint"
        saveLabel="保存并下一步"
        contentContainerClassName="px-6 py-8"
        heading={<Text className="text-2xl font-bold text-foreground">编辑个人资料</Text>}
        footer={
          <Pressable testID="onboarding.profile.skip" accessibilityRole="button" disabled={f.saving} onPress={f.skip} className="mt-4 items-center">
            <Text className="text-sm text-muted-foreground">暂不设置</Text>
          </Pressable>
        }
        pick={pick}
        crop={crop}
        requestPermission={requestPermission}
      />
    </View>
  );
}
