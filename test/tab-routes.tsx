// The route map of the tab layout's tests: a layout over the four tabs, each a blank screen.
import type { ComponentType } from 'react';
import { View } from 'react-native';

const Blank = () => <View />;

/** `layout` over blank home, match, messages and profile tabs, for `renderRouter`; `under` is the group folder, e.g. "(tabs)/". */
export function tabRoutes(layout: ComponentType, under = ''): Record<string, ComponentType> {
  return {
    [`${under}_layout`]: layout,
    [`${under}home`]: Blank,
    [`${under}match`]: Blank,
    [`${under}messages`]: Blank,
    [`${under}profile`]: Blank,
  };
}
