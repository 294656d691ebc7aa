// "编辑资料": avatar, nickname, gender, birthday and location, saved together after the text check.
import { View } from 'react-native';
import type { AvatarPick } from '@/components/onboarding/avatar-options';
import { ProfileFields } from '@/components/onboarding/profile-fields';
import type { CropRunner } from '@/components/ui/avatar-crop';
import { Header } from '@/components/ui/header';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { ProfileSkeleton } from '@/components/ui/skeletons';
import { useEditProfile } from './use-edit-profile';

export function EditProfile({ pick, crop }: { pick?: AvatarPick; crop?: CropRunner } = {}) {
  const f = useEditProfile();
  const { requestPermission, permissionModal } = usePermissionRationale();

  if (f.loading) return <ProfileSkeleton />;

  return (
    <View className="flex-1 bg-background">
      <Header title="编辑资料" />
      <ProfileFields
        model={f}
        canSave={f.canSave}
        onSave={() => void f.submit()}
        ids="edit-profile"
        cityId="city"
        nicknamePlaceholder="2-8 个汉字"
        nicknameMaxLength={8}
        genderLook="fill"
        saveLabel="保存"
        rowsClassName="mt-4 rounded-xl bg-card px-4"
        contentContainerStyle={{ padding: 16 }}
        pick={pick}
        crop={crop}
        requestPermission={requestPermission}
      />
      {permissionModal}
    </View>
  );
}
