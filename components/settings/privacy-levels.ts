// Visibility rows of the privacy settings and their four levels.

export const PRIVACY_ROWS = [
  { key: 'profile_visible', column: 'profile_visible_type', label: '谁可以查看我的主页' },
  { key: 'msg_permission', column: 'msg_permission_type', label: '谁可以给我发消息' },
  { key: 'history_visible', column: 'history_visible_type', label: '谁可以看到我的换物历史' },
] as const;
export type PrivacyRowKey = (typeof PRIVACY_ROWS)[number]['key'];

export const LEVEL_LABELS = ['所有人', '仅关注的人', '仅粉丝', '不允许'] as const;

/** A stored level; anything but a whole number from 0 to 3 reads as 0. */
export function levelOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3 ? value : 0;
}

export const levelLabel = (value: unknown) => LEVEL_LABELS[levelOf(value)];
