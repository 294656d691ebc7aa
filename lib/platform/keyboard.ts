import type { RefObject } from 'react';
import { Keyboard } from 'react-native';

type Focusable = { focus?: () => void; blur?: () => void } | null;

/**
 * Hides the keyboard through the keyboard controller, else through the plain keyboard call. The
 * controller loads on first use, so screens that only hide the keyboard keep it out of their start.
 */
export async function dismissKeyboard(animated = true): Promise<void> {
  try {
    const { KeyboardController } = await import('react-native-keyboard-controller');
    await KeyboardController.dismiss({ animated, keepFocus: false });
  } catch {
    Keyboard.dismiss();
  }
}

/** Focuses whatever input the reference holds after `delay` ms; the caller may cancel the timer. */
export function focusInput(ref: RefObject<Focusable>, delay = 150): ReturnType<typeof setTimeout> {
  return setTimeout(() => ref.current?.focus?.(), delay);
}

export async function blurInput(ref: RefObject<Focusable>): Promise<void> {
  ref.current?.blur?.();
  await dismissKeyboard(true);
}
