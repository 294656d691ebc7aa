import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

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

export type ProbeKey = 'camera' | 'photo_library' | 'media_save' | 'mic' | 'location' | 'notifications';

/**
 * Status probes that never prompt: each answers whether the app holds the permission now.
 * The web build holds none of them.
 */
export const PERMISSION_PROBES: Readonly<Record<ProbeKey, () => Promise<boolean>>> = Object.freeze({
  camera: async () => {
    if (Platform.OS === 'web') return false;
    const ImagePicker = await import('expo-image-picker');
    return isGranted(await ImagePicker.getCameraPermissionsAsync());
  },
  photo_library: async () => {
    if (Platform.OS === 'web') return false;
    const ImagePicker = await import('expo-image-picker');
    return isGranted(await ImagePicker.getMediaLibraryPermissionsAsync());
  },
  media_save: async () => {
    if (Platform.OS === 'web') return false;
    const MediaLibrary = await import('expo-media-library');
    return isGranted(await MediaLibrary.getPermissionsAsync(false));
  },
  mic: async () => {
    if (Platform.OS === 'web') return false;
    const Audio = await import('expo-audio');
    return isGranted(await Audio.getRecordingPermissionsAsync());
  },
  location: async () => {
    if (Platform.OS === 'web') return false;
    const Location = await import('expo-location');
    return isGranted(await Location.getForegroundPermissionsAsync());
  },
  notifications: async () => {
    if (Platform.OS === 'web') return false;
    const Notifications = await import('expo-notifications');
    return isGranted(await Notifications.getPermissionsAsync());
  },
});

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
