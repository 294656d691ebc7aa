export type Palette = {
  primary: string;
  primaryHover: string;
  primaryLight: string;
  primaryForeground: string;
  bg: string;
  card: string;
  popover: string;
  accent: string;
  border: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  success: string;
  successText: string;
  warning: string;
  warningText: string;
  info: string;
  infoText: string;
  error: string;
  errorText: string;
  light: {
    success: string;
    warning: string;
    warningText: string;
    info: string;
    infoText: string;
    error: string;
    errorText: string;
  };
};

export const LIGHT_PALETTE: Readonly<Palette> = Object.freeze({
  primary: '#39D365',
  primaryHover: '#2BAE51',
  primaryLight: '#5BE085',
  primaryForeground: '#FFFFFF',
  bg: '#F8F9FA',
  card: '#FFFFFF',
  popover: '#FFFFFF',
  accent: '#F2F4F5',
  border: '#E5E9ED',
  textPrimary: '#1A1A1A',
  textSecondary: '#4E5969',
  textMuted: '#949494',
  success: '#39D365',
  successText: '#2BAE51',
  warning: '#F5C842',
  warningText: '#B85600',
  info: '#2783E5',
  infoText: '#1A65C0',
  error: '#C8312E',
  errorText: '#AD2424',
  light: Object.freeze({
    success: '#39D365',
    warning: '#FF7D29',
    warningText: '#B85600',
    info: '#2783E5',
    infoText: '#1A65C0',
    error: '#C8312E',
    errorText: '#AD2424',
  }),
});

export const DARK_PALETTE: Readonly<Palette> = Object.freeze({
  primary: '#39D365',
  primaryHover: '#2BAE51',
  primaryLight: '#5BE085',
  primaryForeground: '#FFFFFF',
  bg: '#121212',
  card: '#1E1E1E',
  popover: '#1E1E1E',
  accent: '#272727',
  border: '#272727',
  textPrimary: '#FFFFFF',
  textSecondary: '#E2E2E2',
  textMuted: '#949494',
  success: '#39D365',
  successText: '#4ADE80',
  warning: '#F5C842',
  warningText: '#FFB366',
  info: '#59B7FF',
  infoText: '#93C5FD',
  error: '#FF5C5C',
  errorText: '#FF8A8A',
  light: Object.freeze({
    success: '#39D365',
    warning: '#FF7D29',
    warningText: '#FFB366',
    info: '#59B7FF',
    infoText: '#93C5FD',
    error: '#FF5C5C',
    errorText: '#FF8A8A',
  }),
});

/** The live palette: readers keep this record and read its fields at draw time. */
export const COLORS: Palette = { ...LIGHT_PALETTE, light: { ...LIGHT_PALETTE.light } };

export const GRADIENTS = Object.freeze({
  primary: ['#39D365', '#2CC55A', '#1DB855'] as const,
  aiText: ['#39D365', '#2CC55A'] as const,
  card: ['#191919', '#121212'] as const,
  ai: ['#1A1A1A', '#121212'] as const,
});

/** Overwrites COLORS in place with the palette of the given scheme. */
export function applyColorScheme(isDark: boolean): void {
  const source = isDark ? DARK_PALETTE : LIGHT_PALETTE;
  for (const key of Object.keys(source) as (keyof Palette)[]) {
    if (key === 'light') {
      COLORS.light = { ...source.light };
    } else {
      COLORS[key] = source[key];
    }
  }
}

/** Colours that are the same in both schemes and are not part of the palette table. */
export const FIXED_COLORS = Object.freeze({
  /** Text and icons on a filled brand or photo surface. */
  white: '#FFFFFF',
  /** The dimmed backdrop behind a centred dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** The grey of the consent dialog's "不同意" button. */
  declineButton: '#8A8A8E',
});

/** The quiet "取消" button of the permission dialogs, per scheme. */
export const QUIET_BUTTON_COLORS = Object.freeze({
  light: Object.freeze({ fill: '#F2F3F5', label: '#8A8F99' }),
  dark: Object.freeze({ fill: 'rgba(255,255,255,0.10)', label: '#9CA3AF' }),
});
