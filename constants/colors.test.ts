import { applyColorScheme, COLORS, DARK_PALETTE, LIGHT_PALETTE } from './colors';
import { NAV_THEME, THEME, THEME_TOKEN_NAMES, THEME_VARS } from './theme';

const HEX = /^#[0-9A-F]{6}$/;

describe('COLORS', () => {
  it('holds seven-character hex colours in both palettes', () => {
    for (const palette of [LIGHT_PALETTE, DARK_PALETTE]) {
      const { light, ...flat } = palette;
      for (const value of [...Object.values(flat), ...Object.values(light)]) expect(value).toMatch(HEX);
    }
  });

  it('switches in place and back, nested group included', () => {
    const record = COLORS;
    applyColorScheme(true);
    expect(COLORS).toBe(record);
    expect(COLORS).toEqual(DARK_PALETTE);
    expect(COLORS.light.warningText).toBe('#FFB366');
    applyColorScheme(false);
    expect(COLORS).toBe(record);
    expect(COLORS).toEqual(LIGHT_PALETTE);
    expect(COLORS.light).not.toBe(LIGHT_PALETTE.light);
  });
});

describe('THEME', () => {
  it('has the same twenty tokens in both schemes', () => {
    expect(THEME_TOKEN_NAMES).toHaveLength(19);
    expect(Object.keys(THEME.light).sort()).toEqual(Object.keys(THEME.dark).sort());
    expect(Object.keys(THEME.light)).toHaveLength(20);
    expect(THEME.light.radius).toBe('0.75rem');
  });

  it.each([
    ['light', 'ring', 'hsl(142, 60%, 38%)', '142, 60%, 38%'],
    ['dark', 'ring', 'hsl(142, 70%, 52%)', '142, 70%, 52%'],
    ['light', 'cardForeground', 'hsl(215, 16%, 9%)', '215, 16%, 9%'],
    ['dark', 'destructiveForeground', 'hsl(0, 0%, 7%)', '0, 0%, 7%'],
  ] as const)('%s %s', (scheme, token, colour, cssVar) => {
    expect(THEME[scheme][token]).toBe(colour);
    const varName = `--${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    expect(THEME_VARS[scheme][varName]).toBe(cssVar);
  });

  it('hands six scheme colours to the navigator and keeps its dark flag', () => {
    expect(NAV_THEME.dark.colors).toEqual({
      background: THEME.dark.background,
      border: THEME.dark.border,
      card: THEME.dark.card,
      notification: THEME.dark.destructive,
      primary: THEME.dark.primary,
      text: THEME.dark.foreground,
    });
    expect(NAV_THEME.dark.dark).toBe(true);
    expect(NAV_THEME.light.dark).toBe(false);
    expect(NAV_THEME.light.fonts).toBeDefined();
  });
});
