// Colours the chat draws the same in both schemes.
export const CHAT_COLORS = Object.freeze({
  likeTint: 'rgba(57,211,101,0.08)',
  heart: '#FF3B30',
  highlight: '#FFEB3B',
  unselected: '#C0C0C0',
  fileIcon: '#5856D6',
  tile: '#F0F0F2',
  express: '#FF7A45',
  tick: '#949494',
  tickRead: '#39D365',
  white: '#FFFFFF',
  dim: 'rgba(0,0,0,0.45)',
  toast: 'rgba(0,0,0,0.78)',
  recordTint: 'rgba(200,49,46,0.10)',
});

/** The solid chat backgrounds offered, in order. */
export const SOLID_BACKGROUNDS: readonly { name: string; color: string }[] = Object.freeze([
  { name: '默认', color: '#FFFFFF' },
  { name: '米白', color: '#F5F0E6' },
  { name: '浅蓝', color: '#E3F2FD' },
  { name: '浅绿', color: '#E8F5E9' },
  { name: '浅粉', color: '#FCE4EC' },
  { name: '浅灰', color: '#ECEFF1' },
]);
