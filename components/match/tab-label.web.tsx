// The web build's view label: the same spring, on the platform's own animation.
import { useEffect, useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';
import { hapticFeedback } from '@/lib/platform/haptics';
import { MATCH_COLORS } from './fixed-colors';

const SPRING = { damping: 15, stiffness: 180, useNativeDriver: false };

export function TabLabel({ label, active, onPress, gap = 0, testID }: { label: string; active: boolean; onPress: () => void; gap?: number; testID?: string }) {
  const scale = useState(() => new Animated.Value(active ? 1.2 : 1))[0];
  const margin = useState(() => new Animated.Value(gap))[0];
  useEffect(() => {
    const a = Animated.spring(scale, { toValue: active ? 1.2 : 1, ...SPRING });
    a.start();
    return () => a.stop();
  }, [active, scale]);
  useEffect(() => {
    const a = Animated.spring(margin, { toValue: gap, ...SPRING });
    a.start();
    return () => a.stop();
  }, [gap, margin]);
  return (
    <Animated.View style={{ transformOrigin: 'left center', marginLeft: margin, transform: [{ scale }] }}>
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
        <Text style={{ fontSize: 15, fontWeight: active ? '700' : '500', color: active ? MATCH_COLORS.labelActive : MATCH_COLORS.labelIdle }}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}
