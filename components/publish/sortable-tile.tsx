// One draggable tile of a media grid: follows the finger on the UI thread, sends at most one
// move per drag and counts a release within 8 px as a press.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { DRAG_SLOP } from '@/lib/publish/grid';
import { PUBLISH_COLORS } from './fixed-colors';

export type SortableTileProps = {
  testID: string;
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The index under the tile's centre (UI thread). */
  target: (cx: number, cy: number) => number;
  onMove: (from: number, to: number) => void;
  onPress: () => void;
  onRemove: () => void;
  /** Hold before the drag starts; 0 starts at once. */
  holdMs?: number;
  children: ReactNode;
  badge?: ReactNode;
};

export function SortableTile({ testID, index, x, y, width, height, target, onMove, onPress, onRemove, holdMs = 0, children, badge }: SortableTileProps) {
  const px = useSharedValue(x);
  const py = useSharedValue(y);
  const dx = useSharedValue(0);
  const dy = useSharedValue(0);
  const scale = useSharedValue(1);
  const dragging = useSharedValue(false);
  const sent = useSharedValue(false);

  useEffect(() => {
    px.set(x);
    py.set(y);
  }, [x, y, px, py]);

  let pan = Gesture.Pan()
    .onBegin(() => {
      dragging.set(false);
      sent.set(false);
      scale.set(withSpring(1.05));
    })
    .onUpdate((e) => {
      if (Math.abs(e.translationX) > DRAG_SLOP || Math.abs(e.translationY) > DRAG_SLOP) {
        if (!dragging.get()) scale.set(withSpring(1.08));
        dragging.set(true);
      }
      dx.set(e.translationX);
      dy.set(e.translationY);
      const to = target(px.get() + width / 2 + e.translationX, py.get() + height / 2 + e.translationY);
      if (to !== index && !sent.get()) {
        sent.set(true);
        runOnJS(onMove)(index, to);
      }
    })
    .onEnd((e) => {
      if (Math.abs(e.translationX) <= DRAG_SLOP && Math.abs(e.translationY) <= DRAG_SLOP) runOnJS(onPress)();
    })
    .onFinalize(() => {
      dx.set(withSpring(0));
      dy.set(withSpring(0));
      scale.set(withSpring(1));
      dragging.set(false);
    });
  pan = holdMs > 0 ? pan.activateAfterLongPress(holdMs) : pan.minDistance(0);

  const style = useAnimatedStyle(() => ({
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    height,
    zIndex: dragging.get() ? 100 : 1,
    transform: [{ translateX: px.get() + dx.get() }, { translateY: py.get() + dy.get() }, { scale: scale.get() }],
  }));

  return (
    <Animated.View testID={testID} style={style}>
      <GestureDetector gesture={pan}>
        <View className="flex-1 rounded-lg overflow-hidden bg-muted border border-border">
          {children}
          <View pointerEvents="none" className="absolute items-center justify-center rounded-full" style={{ right: 4, bottom: 4, width: 20, height: 20, backgroundColor: PUBLISH_COLORS.badge }}>
            <Ionicons name="move" size={10} color={PUBLISH_COLORS.white} />
          </View>
          {badge}
        </View>
      </GestureDetector>
      <Pressable
        testID={`${testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel="删除"
        onPress={onRemove}
        hitSlop={6}
        className="absolute items-center justify-center rounded-full"
        style={{ top: -6, right: -6, width: 20, height: 20, backgroundColor: PUBLISH_COLORS.removeRed, zIndex: 5 }}
      >
        <Ionicons name="close" size={12} color={PUBLISH_COLORS.white} />
      </Pressable>
    </Animated.View>
  );
}
