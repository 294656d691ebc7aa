// Local notification presentation: the Android channel, the foreground rule and the permission status.
import { Platform } from 'react-native';

export interface ChannelSpec {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
}

/** Creates or updates an Android notification channel; elsewhere there are none. */
export async function createNotificationChannel(spec: ChannelSpec): Promise<void> {
  if (Platform.OS !== 'android') return;
  const Notifications = await import('expo-notifications');
  await Notifications.setNotificationChannelAsync(spec.id, {
    name: spec.name,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: spec.vibrationPattern,
    lightColor: spec.lightColor,
  });
}

/** Notifications arriving while the app runs show as alert and banner, stay listed and sound; the badge is left alone. */
export async function installForegroundRule(): Promise<void> {
  if (Platform.OS === 'web') return;
  const Notifications = await import('expo-notifications');
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export async function notificationPermissionStatus(): Promise<NotificationPermission> {
  if (Platform.OS === 'web') return 'undetermined';
  const Notifications = await import('expo-notifications');
  const r = await Notifications.getPermissionsAsync();
  if (r.granted || r.status === 'granted') return 'granted';
  return r.status === 'denied' ? 'denied' : 'undetermined';
}

/** The Android API level; 0 on other platforms. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
}
