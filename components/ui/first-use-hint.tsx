// A coach mark over a control not used yet: a tapping hand above a pulsing pill. Takes no touches.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { FIXED } from './fixed-colors';
import { Text } from './text';

export type FirstUseHintProps = {
  visible: boolean;
  text: string;
  style?: StyleProp<ViewStyle>;
  align?: 'right' | 'left' | (string & {});
  handColor?: string;
  /**
   * Takes its own room in the layout, pushing what follows down while it shows, instead of
   * floating over the screen: for a target with no free space beside it, so the hint covers
   * no other control or title.
   */
  inline?: boolean;
};

export function FirstUseHint({ visible, text, style, align = 'right', handColor = FIXED.hand, inline = false }: FirstUseHintProps) {
  const offset = useSharedValue(-6);
  const pulse = useSharedValue(1);

  useEffect(() => {
    if (!visible) return;
    offset.set(
      withRepeat(
        withSequence(
          withTiming(3, { duration: 260, easing: Easing.in(Easing.quad) }),
          withDelay(160, withTiming(-6, { duration: 380, easing: Easing.out(Easing.quad) })),
          withDelay(200, withTiming(-6, { duration: 0 })),
        ),
        -1,
        false,
      ),
    );
    pulse.set(
      withRepeat(
        withSequence(
          withTiming(1.06, { duration: 600, easing: Easing.out(Easing.quad) }),
          withTiming(1, { duration: 600, easing: Easing.in(Easing.quad) }),
        ),
        -1,
        false,
      ),
    );
    return () => {
      cancelAnimation(offset);
      cancelAnimation(pulse);
    };
  }, [visible, offset, pulse]);

  const handStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const bubbleStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulse.get() }] }));

  if (!visible) return null;
  const edge = align === 'right' ? 'flex-end' : 'flex-start';
  return (
    <View testID="first-use-hint" pointerEvents="none" style={[inline ? { alignItems: edge } : { position: 'absolute', zIndex: 30, alignItems: edge }, style]}>
      <Animated.View testID="first-use-hint.hand" style={handStyle}>
        <Ionicons name="hand-left-outline" size={32} color={handColor} />
      </Animated.View>
      <Animated.View
        style={[{ marginTop: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: FIXED.hintBubble }, bubbleStyle]}
      >
        <Text className="text-xs font-medium" style={{ color: FIXED.white }}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}
