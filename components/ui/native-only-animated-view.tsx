// An animated view whose entering/exiting animations run on the phone only; the web draws it plain.
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

export type NativeOnlyAnimatedViewProps = ComponentProps<typeof Animated.View>;

/** A fade-in entering animation. */
export const fadeIn = (duration: number, delay = 0) => FadeIn.duration(duration).delay(delay);
/** A fade-out exiting animation. */
export const fadeOut = (duration: number) => FadeOut.duration(duration);

export function NativeOnlyAnimatedView({ entering, exiting, layout, ...rest }: NativeOnlyAnimatedViewProps) {
  if (Platform.OS === 'web') return <View {...(rest as ComponentProps<typeof View>)} />;
  return <Animated.View entering={entering} exiting={exiting} layout={layout} {...rest} />;
}
