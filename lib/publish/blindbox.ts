// Blind-box themes and the answers of the intent question.

export interface BlindboxTheme {
  emoji: string;
  name: string;
  desc: string;
  tag: string;
}

export const BLINDBOX_THEME_OPTIONS: readonly BlindboxTheme[] = Object.freeze([
  { emoji: '📚', name: '考研上岸包', desc: '笔记+真题+文具', tag: '考研' },
  { emoji: '💔', name: '失恋治愈组', desc: '零食+电影券+纸巾', tag: '失恋' },
  { emoji: '📷', name: '复古胶片魂', desc: '胶片机+相册+贴纸', tag: '胶片' },
  { emoji: '🏠', name: '宿舍生存包', desc: '收纳+台灯+神器', tag: '宿舍' },
  { emoji: '🎤', name: '演唱会后遗症', desc: '应援物+周边+CD', tag: '演唱会' },
  { emoji: '🎮', name: '电竞充能包', desc: '外设+零食+能量饮', tag: '电竞' },
]);

export type PublishIntent = 'exchange' | 'gift';
export type StudentPublishType = 'normal' | 'blindbox' | 'textbook' | 'skill';

export interface PublishIntentExtra {
  studentType?: StudentPublishType;
  blindboxTheme?: string;
  campus?: { school: string; enrollDate: string };
}
