// Colours the match tab draws the same in both schemes.
export const MATCH_COLORS = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  veil: 'rgba(0,0,0,0.05)',
  teal: '#2DE2C5',
  tealBorder: 'rgba(45,226,197,0.22)',
  tealGlow: 'rgba(45,226,197,0.16)',
  orange: '#FF9F45',
  green: '#3DDC84',
  safetyGround: '#0A0E14',
  safetyBackdrop: 'rgba(3,6,10,0.74)',
  ctaText: '#04120F',
  dimText: 'rgba(255,255,255,0.62)',
  cardSoft: 'rgba(255,255,255,0.06)',
  pillDark: '#111111',
  labelIdle: '#86909C',
  labelActive: '#1D2129',
  toast: 'rgba(0,0,0,0.7)',
});

// the galaxy's lines, lights and dust: (57, 211, 101), (120, 255, 170), (160, 255, 200), (200, 255, 215)
export const GALAXY_COLORS = Object.freeze({
  edge: 'rgb(57,211,101)',
  hotEdge: 'rgb(120,255,170)',
  pulse: 'rgb(160,255,200)',
  dust: 'rgb(200,255,215)',
});
