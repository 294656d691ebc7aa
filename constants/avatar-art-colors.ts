// Colours of the built-in avatar art; the pictures look the same in both schemes.

export const AVATAR_ART_COLORS = Object.freeze({
  backgrounds: Object.freeze(['#DFF7E6', '#FFE8D6', '#E3F0FF', '#FCE4EC', '#EDE7F6', '#FFF6D5', '#E0F2F1', '#F1F3F4']),
  skins: Object.freeze(['#FFE0C7', '#F9D3B4', '#EEC19E', '#D9A47F', '#B98563']),
  hairs: Object.freeze(['#2B2B2B', '#4A3426', '#7A4E2D', '#B07C4F', '#D9B38C', '#5B5F97', '#8C3B3B']),
  shirts: Object.freeze(['#39D365', '#2783E5', '#FF7D29', '#F5C842', '#9B6BD3', '#4E5969', '#E86A92']),
  /** Eyes, brows and glasses. */
  ink: '#2B2B2B',
  smile: '#8A3B2E',
  mouth: '#C9544A',
  blush: '#FF8A8A',
});
