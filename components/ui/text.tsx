import { forwardRef } from 'react';
import { Text as RNText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useFontScale } from '@/providers/app-settings';

export const TEXT_SIZE_CLASSES: Readonly<Record<string, number>> = Object.freeze({
  'text-xs': 12,
  'text-sm': 14,
  'text-base': 16,
  'text-lg': 18,
  'text-xl': 20,
  'text-2xl': 24,
  'text-3xl': 30,
  'text-4xl': 36,
  'text-5xl': 48,
  'text-6xl': 60,
  'text-7xl': 72,
  'text-8xl': 96,
  'text-9xl': 128,
});

const BRACKETED = /^text-\[(\d+(?:\.\d+)?)px\]$/;

type ScaledProps = { className?: string; style?: StyleProp<TextStyle> };

function scaleRecord(entry: unknown, scale: number): unknown {
  if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof (entry as TextStyle).fontSize === 'number') {
    return { ...(entry as TextStyle), fontSize: (entry as TextStyle).fontSize! * scale };
  }
  return entry;
}

/**
 * Applies the font-size setting to a text's classes and style: named size classes
 * (last one wins) and bracketed pixel classes (which beat named ones) are taken out
 * and become a trailing fontSize record; every fontSize in the style is scaled.
 */
export function scaleTextStyle(className: string | undefined, style: StyleProp<TextStyle>, scale: number): ScaledProps {
  let size: number | undefined;
  let removed = false;
  let outClass = className;

  if (typeof className === 'string' && className.length > 0) {
    const words = className.split(/\s+/).filter(Boolean);
    let named: number | undefined;
    let bracketed: number | undefined;
    const kept: string[] = [];
    for (const word of words) {
      if (Object.hasOwn(TEXT_SIZE_CLASSES, word)) {
        named = TEXT_SIZE_CLASSES[word];
        removed = true;
        continue;
      }
      const m = BRACKETED.exec(word);
      if (m) {
        bracketed = Number(m[1]);
        removed = true;
        continue;
      }
      kept.push(word);
    }
    size = bracketed ?? named;
    if (removed) outClass = kept.length ? kept.join(' ') : undefined;
  }

  let outStyle: unknown = Array.isArray(style)
    ? style.map((entry) => scaleRecord(entry, scale))
    : scaleRecord(style, scale);

  if (size !== undefined) {
    const added = { fontSize: size * scale };
    if (Array.isArray(outStyle)) outStyle = [...outStyle, added];
    else if (outStyle !== undefined && outStyle !== null) outStyle = [outStyle, added];
    else outStyle = added;
  }
  return { className: outClass, style: outStyle as StyleProp<TextStyle> };
}

export type AppTextProps = TextProps & { className?: string };

// the class interpreter's own opt-out: its JSX factory then creates the element as it is
const NO_CLASSES = { cssInterop: false } as object;

/** The app's text: every size follows the user's font-size setting. */
export const Text = forwardRef<RNText, AppTextProps>(function Text({ className, style, ...rest }, ref) {
  const scaled = scaleTextStyle(className, style, useFontScale());
  // styled by style records only: the text goes to the platform's own, without the class
  // interpreter's wrapper (one component less for each text drawn)
  if (!scaled.className) return <RNText ref={ref} {...rest} style={scaled.style} {...NO_CLASSES} />;
  return <RNText ref={ref} {...rest} className={scaled.className} style={scaled.style} />;
});

export const ScaledText = Text;
