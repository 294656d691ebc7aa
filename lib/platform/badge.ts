// The app icon badge.
import { Platform } from 'react-native';

/** Sets the app icon badge to 0; the web build has none. */
export async function clearBadge(): Promise<void> {
  if (Platform.OS === 'web') return;
  const Notifications = await import('expo-notifications');
  await Notifications.setBadgeCountAsync(0);
}
