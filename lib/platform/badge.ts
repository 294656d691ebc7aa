// The launcher's icon badge: whether this build and launcher have one, and setting it.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

export interface BadgeService {
  supported(): Promise<boolean>;
  set(count: number): Promise<void>;
}

/** The badge of `expo-notifications`; none on the web or where the native module is missing (tests). */
export const deviceBadge: BadgeService = {
  async supported() {
    if (Platform.OS === 'web') return false;
    return requireOptionalNativeModule('ExpoBadgeModule') != null;
  },
  async set(count) {
    const Notifications = await import('expo-notifications');
    await Notifications.setBadgeCountAsync(count);
  },
};

let clears = 0;

/** How many times the badge has been cleared; a sync that counted across a clear gives way. */
export function badgeClears(): number {
  return clears;
}

/** Sets the app icon badge to 0 at once (sign-out); it prevails over a sync already counting. */
export async function clearBadge(service: BadgeService = deviceBadge): Promise<void> {
  clears += 1;
  if (!(await service.supported())) return;
  await service.set(0);
}
