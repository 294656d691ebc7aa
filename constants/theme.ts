import { DarkTheme, DefaultTheme } from 'expo-router';
import tokens from './theme-tokens.json';

export type ResolvedTheme = 'light' | 'dark';

type Hsl = readonly [number, number, number];
export type ColorTokenName = keyof typeof tokens.light;
export type ThemeTokens = Record<ColorTokenName, string> & { radius: string };

export const THEME_TOKEN_NAMES = Object.keys(tokens.light) as ColorTokenName[];

function hsl([h, s, l]: Hsl): string {
  return `hsl(${h}, ${s}%, ${l}%)`;
}

function buildScheme(scheme: ResolvedTheme): ThemeTokens {
  const out = { radius: tokens.radius } as ThemeTokens;
  for (const name of THEME_TOKEN_NAMES) {
    out[name] = hsl(tokens[scheme][name] as unknown as Hsl);
  }
  return out;
}

/** Semantic colour tokens of both schemes, as colour strings a view accepts. */
export const THEME: Readonly<Record<ResolvedTheme, ThemeTokens>> = Object.freeze({
  light: buildScheme('light'),
  dark: buildScheme('dark'),
});

/** "cardForeground" → "--card-foreground": the CSS variable behind a token class. */
export function tokenVarName(name: ColorTokenName): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function buildVars(scheme: ResolvedTheme): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of THEME_TOKEN_NAMES) {
    const [h, s, l] = tokens[scheme][name] as unknown as Hsl;
    out[tokenVarName(name)] = `${h}, ${s}%, ${l}%`;
  }
  out['--radius'] = tokens.radius;
  return out;
}

/** CSS variable values that the style classes (`bg-background`, `text-foreground`…) read. */
export const THEME_VARS: Readonly<Record<ResolvedTheme, Record<string, string>>> = Object.freeze({
  light: buildVars('light'),
  dark: buildVars('dark'),
});

function navTheme(base: typeof DefaultTheme, scheme: ResolvedTheme): typeof DefaultTheme {
  const t = THEME[scheme];
  return {
    ...base,
    colors: {
      background: t.background,
      border: t.border,
      card: t.card,
      notification: t.destructive,
      primary: t.primary,
      text: t.foreground,
    },
  };
}

export const NAV_THEME: Readonly<Record<ResolvedTheme, typeof DefaultTheme>> = Object.freeze({
  light: navTheme(DefaultTheme, 'light'),
  dark: navTheme(DarkTheme, 'dark'),
});
