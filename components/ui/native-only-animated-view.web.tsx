// The web draws these views plain, without loading the phone's animation runtime.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export type NativeOnlyAnimatedViewProps = ComponentProps<typeof View> & { entering?: unknown; exiting?: unknown; layout?: unknown };

export const fadeIn = (_duration: number, _delay = 0): undefined => undefined;
export const fadeOut = (_duration: number): undefined => undefined;

export function NativeOnlyAnimatedView({ entering: _e, exiting: _x, layout: _l, ...rest }: NativeOnlyAnimatedViewProps) {
  return <View {...rest} />;
}
