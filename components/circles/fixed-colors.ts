// Colours the circle widgets draw the same in both schemes.
export const CIRCLE_COLORS = Object.freeze({
  green: '#39D365',
  white: '#FFFFFF',
  ink: '#1A1A1A',
  grey: '#5C6672',
  capsule: '#F2F3F5',
  dotOff: '#C8CDD3',
  backdrop: '#F2F4F5',
  backdropDark: '#1E1E1E',
  barDark: '#1E1E1E',
  blue: '#2F6BFF',
  amber: '#F5A623',
  red: '#FF4D4F',
  paleGreen: 'rgba(57,211,101,0.12)',
  veil: 'rgba(0,0,0,0.45)',
  scrim40: 'rgba(0,0,0,0.4)',
  scrim50: 'rgba(0,0,0,0.5)',
  tip: 'rgba(0,0,0,0.78)',
  hairlineOnDark: 'rgba(255,255,255,0.15)',
  pill: 'rgba(0,0,0,0.55)',
  emptyBorder: '#39D365',
  emptyGround: '#F0FBF3',
  yellow: '#FFD84D',
  // the rationale sheet is always light
  sheet: '#FFFFFF',
  sheetText: '#1A1A1A',
  sheetMuted: '#6B7280',
});

/** Hot-circle card palette: background and text; every border is the brand green. */
export const HOT_PALETTE: readonly { bg: string; text: string }[] = Object.freeze([
  { bg: '#39D365', text: '#FFFFFF' },
  { bg: '#FFF7D6', text: '#1A1A1A' },
  { bg: '#FFD9E0', text: '#1A1A1A' },
  { bg: '#D6F5FF', text: '#1A1A1A' },
  { bg: '#FFE9C7', text: '#1A1A1A' },
  { bg: '#E8E3FF', text: '#1A1A1A' },
]);
