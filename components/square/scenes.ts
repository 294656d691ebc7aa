// The user's scenes as the chooser, the dropdown and the scene tab name them.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

export type SceneKey = 'life' | 'interest' | 'career_circle' | 'student';
type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface SceneChoice {
  key: SceneKey;
  chooserLabel: string;
  dropdownLabel: string;
  defaultDesc: string;
  icon: Glyph;
}

export const SCENE_CHOICES: readonly SceneChoice[] = [
  { key: 'life', chooserLabel: '生活圈子', dropdownLabel: '生活圈子', defaultDesc: '小区 / 公司 / 园区', icon: 'home-outline' },
  { key: 'interest', chooserLabel: '兴趣圈子', dropdownLabel: '兴趣圈子', defaultDesc: '宠物 · 健身 · 摄影 · 游戏…', icon: 'heart-outline' },
  { key: 'career_circle', chooserLabel: '职场人圈', dropdownLabel: '职场人圈', defaultDesc: '程序员 · 教师 · 医护…', icon: 'briefcase-outline' },
  { key: 'student', chooserLabel: '在校学生', dropdownLabel: '校园圈', defaultDesc: '在校学生 · 同校交换', icon: 'school-outline' },
];

export const DROPDOWN_ORDER: readonly SceneKey[] = ['student', 'life', 'interest', 'career_circle'];

const TAB_LABELS: Record<string, string> = { student: '校园圈', life: '生活圈', interest: '兴趣圈', career_circle: '职场圈' };

/** The scene tab's label and whether it carries the down-chevron. */
export function sceneTabLabel(scene: string): { label: string; chevron: boolean } {
  if (scene === 'worker') return { label: '最新', chevron: false };
  return { label: TAB_LABELS[scene] ?? '圈子', chevron: true };
}

/** The dropdown's description of a choice: the current circle's name where there is one. */
export function dropdownDesc(choice: SceneChoice, names: { life?: string; interest?: string; career?: string }): string {
  if (choice.key === 'student') return choice.defaultDesc;
  const name = choice.key === 'life' ? names.life : choice.key === 'interest' ? names.interest : names.career;
  return name ? `当前 · ${name}` : choice.defaultDesc;
}
