import * as Haptics from 'expo-haptics';

function fire(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // devices (and the web) without haptics
  }
}

/** The app's named vibration kinds; each starts the feedback and returns at once. */
export const hapticFeedback = {
  success: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  light: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
};
