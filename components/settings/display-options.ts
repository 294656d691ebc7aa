// Options of the display screens, in display order.
import type { FontSizeStep } from '@/providers/app-settings';
import type { ThemeChoice } from '@/providers/theme';

import type { IconName } from './menus';

export const THEME_OPTIONS: readonly { value: ThemeChoice; label: string; desc: string; icon: IconName }[] = [
  { value: 'dark', label: '深色模式', desc: '炭灰阶背景，护眼沉浸', icon: 'moon-outline' },
  { value: 'light', label: '浅色模式', desc: '明亮简洁', icon: 'sunny-outline' },
  { value: 'system', label: '跟随系统', desc: '自动适配系统设置', icon: 'phone-portrait-outline' },
];

export const FONT_SIZE_OPTIONS: readonly { value: FontSizeStep; label: string; sample: number }[] = [
  { value: 'sm', label: '小', sample: 12 },
  { value: 'md', label: '标准', sample: 14 },
  { value: 'lg', label: '大', sample: 16 },
  { value: 'xl', label: '特大', sample: 18 },
];

/** The preview's size before the font scale, which the text applies once. */
export function previewSampleSize(step: string): number {
  return FONT_SIZE_OPTIONS.find((o) => o.value === step)?.sample ?? 14;
}

export const APPEARANCE_SWITCHES: readonly { key: 'animation' | 'hd_image'; label: string; desc: string }[] = [
  { key: 'animation', label: '动画效果', desc: '关闭可提升性能' },
  { key: 'hd_image', label: '高清图片', desc: '消耗更多流量' },
];
