import * as Linking from 'expo-linking';

export type PermissionKey = 'photo_library' | 'camera' | 'microphone' | 'media_save' | 'notifications';

type Granted = { granted?: boolean; status?: string };
const isGranted = (r: Granted | null | undefined) => Boolean(r && (r.granted || r.status === 'granted'));

/** System permission requests behind each key; each answers whether access was granted. */
export const SYSTEM_PERMISSION_REQUESTS: Readonly<Record<PermissionKey, () => Promise<boolean>>> = Object.freeze({
  photo_library: async () => {
    const ImagePicker = await import('expo-image-picker');
    return isGranted(await ImagePicker.requestMediaLibraryPermissionsAsync());
  },
  camera: async () => {
    const ImagePicker = await import('expo-image-picker');
    return isGranted(await ImagePicker.requestCameraPermissionsAsync());
  },
  microphone: async () => {
    // The audio service is loaded on first use.
    const Audio = await import('expo-audio');
    return isGranted(await Audio.requestRecordingPermissionsAsync());
  },
  media_save: async () => {
    const MediaLibrary = await import('expo-media-library');
    return isGranted(await MediaLibrary.requestPermissionsAsync(true));
  },
  notifications: async () => {
    const Notifications = await import('expo-notifications');
    return isGranted(await Notifications.requestPermissionsAsync());
  },
});

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
