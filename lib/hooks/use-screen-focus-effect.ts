// The router's focus effect keeps the navigation object in state and sets it from an effect, so
// each screen using it draws a second time on mount before its focus work starts. This one reads
// the navigation at once: the work starts after the first draw, and the screen draws once.
import { useNavigation } from 'expo-router';
import { useEffect, type EffectCallback } from 'react';

/** Runs `effect` while the screen is focused (its cleanup on blur and unmount); `effect` should be memoised. */
export function useScreenFocusEffect(effect: EffectCallback): void {
  const navigation = useNavigation();
  useEffect(() => {
    let focused = false;
    let cleanup: ReturnType<EffectCallback>;
    const focus = () => {
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const blur = () => {
      if (!focused) return;
      focused = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) focus();
    const offFocus = navigation.addListener('focus', focus);
    const offBlur = navigation.addListener('blur', blur);
    return () => {
      offFocus();
      offBlur();
      blur();
    };
  }, [effect, navigation]);
}
