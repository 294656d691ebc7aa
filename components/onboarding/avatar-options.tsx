// The form's avatar: tap for the options sheet (camera, library, built-in avatars), then the crop.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { AvatarCropModal, type CropRunner } from '@/components/ui/avatar-crop';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { SystemAvatarPicker } from '@/components/ui/system-avatar-picker';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';

import type { CroppedImage } from './profile-form-model';

export type PickedImage = { uri: string; width?: number; height?: number };
/** Takes or picks one image (images only, quality 1); null when cancelled. */
export type AvatarPick = (source: 'camera' | 'library') => Promise<PickedImage | null>;

export const pickWithSystem: AvatarPick = async (source) => {
  const ImagePicker = await import('expo-image-picker');
  const options = { mediaTypes: ['images' as const], quality: 1 };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || !result.assets?.[0]) return null;
  const a = result.assets[0];
  return { uri: a.uri, width: a.width, height: a.height };
};

type Props = {
  avatar: string;
  nickname: string;
  uploading: boolean;
  /** The built-in picker's first tab, taken once when the form first shows. */
  initialGender: 'female' | 'male';
  onCropped: (image: CroppedImage) => void;
  onSystemAvatar: (uri: string) => void;
  pick?: AvatarPick;
  /** The crop's image work; the platform's by default. */
  crop?: CropRunner;
  requestPermission: (key: 'camera' | 'photo_library') => Promise<boolean>;
};

type CropSource = { uri: string; width: number; height: number };

export function AvatarOptions({ avatar, nickname, uploading, initialGender, onCropped, onSystemAvatar, pick = pickWithSystem, crop: runCrop, requestPermission }: Props) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [refused, setRefused] = useState(false);
  const [crop, setCrop] = useState<CropSource | null>(null);
  const [firstGender] = useState(initialGender);

  const open = () => {
    if (uploading) return;
    setRefused(false);
    setSheetOpen(true);
  };

  const getImage = async (source: 'camera' | 'library') => {
    setSheetOpen(false);
    if (!(await requestPermission(source === 'camera' ? 'camera' : 'photo_library'))) {
      setRefused(true);
      return;
    }
    const image = await pick(source).catch(() => null);
    if (!image) return;
    setCrop({ uri: image.uri, width: image.width || 1000, height: image.height || 1000 });
  };

  const option = (testID: string, label: string, onPress: () => void) => (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} className="h-12 items-center justify-center border-b border-border">
      <Text className="text-base text-foreground">{label}</Text>
    </Pressable>
  );

  return (
    <View className="my-6 items-center">
      <Pressable testID="onboarding.profile.avatar" accessibilityRole="button" accessibilityLabel="更换头像" onPress={open}>
        <Avatar uri={avatar || null} name={nickname} size={96} />
        <View className="absolute bottom-0 right-0 h-7 w-7 items-center justify-center rounded-full bg-primary">
          <Ionicons name="camera" size={16} color={FIXED_COLORS.white} />
        </View>
      </Pressable>
      <Text className="mt-2 text-xs text-muted-foreground">点击上传头像</Text>
      {refused ? (
        <Text testID="onboarding.profile.permission" className="mt-1 text-xs text-destructive">
          需要相册权限，请在设置中开启
        </Text>
      ) : null}

      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} title="更换头像" heightRatio={0.4}>
        {option('onboarding.avatar.camera', '拍照', () => void getImage('camera'))}
        {option('onboarding.avatar.library', '从相册选择', () => void getImage('library'))}
        {option('onboarding.avatar.system', '系统头像', () => {
          setSheetOpen(false);
          setPickerOpen(true);
        })}
        {option('onboarding.avatar.cancel', '取消', () => setSheetOpen(false))}
      </BottomSheet>

      <SystemAvatarPicker
        visible={pickerOpen}
        initialGender={firstGender}
        onClose={() => setPickerOpen(false)}
        onSelect={(uri: string) => {
          onSystemAvatar(uri);
          setPickerOpen(false);
        }}
      />
      {crop ? (
        <AvatarCropModal
          visible
          uri={crop.uri}
          width={crop.width}
          height={crop.height}
          crop={runCrop}
          onCancel={() => setCrop(null)}
          onConfirm={(img: CroppedImage) => {
            setCrop(null);
            onCropped(img);
          }}
        />
      ) : null}
    </View>
  );
}
