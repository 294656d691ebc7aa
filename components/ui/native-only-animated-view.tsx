// An animated view whose entering/exiting animations run on the phone only; the web draws it plain.
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import Animated from 'react-native-reanimated';

export type NativeOnlyAnimatedViewProps = ComponentProps<typeof Animated.View>;

export function NativeOnlyAnimatedView({ entering, exiting, layout, ...rest }: NativeOnlyAnimatedViewProps) {
  if (Platform.OS === 'web') return <View {...(rest as ComponentProps<typeof View>)} />;
  return <Animated.View entering={entering} exiting={exiting} layout={layout} {...rest} />;
}
