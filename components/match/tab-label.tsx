// A view label of the match tab's top row: larger and bold while active.
import { useEffect } from 'react';
import { Pressable } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { hapticFeedback } from '@/lib/platform/haptics';
import { MATCH_COLORS } from './fixed-colors';

const SPRING = { damping: 15, stiffness: 180 };

export function TabLabel({ label, active, onPress, gap = 0, testID }: { label: string; active: boolean; onPress: () => void; gap?: number; testID?: string }) {
  const scale = useSharedValue(active ? 1.2 : 1);
  const margin = useSharedValue(gap);
  useEffect(() => {
    scale.set(withSpring(active ? 1.2 : 1, SPRING));
  }, [active, scale]);
  useEffect(() => {
    margin.set(withSpring(gap, SPRING));
  }, [gap, margin]);
  const style = useAnimatedStyle(() => ({ marginLeft: margin.get(), transform: [{ scale: scale.get() }] }));
  return (
    <Animated.View style={[{ transformOrigin: 'left center' }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
        onPress={() => {
          hapticFeedback.light();
          onPress();
        }}
      >
        <Animated.Text style={{ fontSize: 15, fontWeight: active ? '700' : '500', color: active ? MATCH_COLORS.labelActive : MATCH_COLORS.labelIdle }}>{label}</Animated.Text>
      </Pressable>
    </Animated.View>
  );
}
