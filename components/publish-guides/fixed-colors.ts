// Colours the guide screens draw the same in both schemes.
export const GUIDE_COLORS = Object.freeze({
  pill: '#39D36512',
  avatarTint: '#39D36530',
  kind: Object.freeze({ register: '#2783E5', publish: '#39D365', exchange_done: '#F59E0B', exchange_agree: '#8B5CF6' }),
  gradient: Object.freeze(['#39D365', '#2BAE51', '#1E8C3F'] as const),
  white: '#FFFFFF',
  whiteSoft: 'rgba(255,255,255,0.85)',
  pillOnGreen: 'rgba(255,255,255,0.22)',
  danger: '#EF4444',
  orange: '#F97316',
  amber: '#F59E0B',
});
