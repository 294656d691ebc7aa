// The favourite's fly: the gallery shrinks towards the 收藏 button while a bag pops up there.
import { useRef, useState } from 'react';
import { Animated, Easing, type View } from 'react-native';

const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
const POP = Easing.bezier(0.34, 1.56, 0.64, 1);

type Box = { x: number; y: number; width: number; height: number };
const measure = (v: View | null) =>
  new Promise<Box | null>((resolve) => {
    if (!v?.measureInWindow) return resolve(null);
    v.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });

/** Offset from one box's centre to another's, both measured in the window. */
export const centreOffset = (from: Box, to: Box) => ({ dx: to.x + to.width / 2 - (from.x + from.width / 2), dy: to.y + to.height / 2 - (from.y + from.height / 2) });

export function useFlyAnimation() {
  const rootRef = useRef<View>(null);
  const galleryRef = useRef<View>(null);
  const cartRef = useRef<View>(null);
  const [pocketAt, setPocketAt] = useState<{ left: number; top: number } | null>(null);
  const [v] = useState(() => ({
    gScale: new Animated.Value(1),
    gOpacity: new Animated.Value(1),
    gX: new Animated.Value(0),
    gY: new Animated.Value(0),
    pScale: new Animated.Value(0),
    pOpacity: new Animated.Value(0),
  }));

  const start = async () => {
    const [root, gallery, cart] = await Promise.all([measure(rootRef.current), measure(galleryRef.current), measure(cartRef.current)]);
    if (!root || !gallery || !cart) return;
    const { dx, dy } = centreOffset(gallery, cart);
    setPocketAt({ left: cart.x - root.x + cart.width / 2 - 16, top: cart.y - root.y - 36 });
    v.pScale.setValue(0);
    v.pOpacity.setValue(0);
    const timing = (value: Animated.Value, toValue: number, duration: number, easing = EASE) => Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
    Animated.parallel([
      Animated.sequence([timing(v.pScale, 1.4, 250, POP), timing(v.pScale, 1, 150)]),
      Animated.sequence([Animated.timing(v.pOpacity, { toValue: 1, duration: 200, useNativeDriver: false }), Animated.delay(1000), Animated.timing(v.pOpacity, { toValue: 0, duration: 400, useNativeDriver: false })]),
      Animated.sequence([timing(v.gScale, 0.05, 700), timing(v.gScale, 1, 0)]),
      Animated.sequence([timing(v.gOpacity, 0.4, 700), Animated.delay(50), timing(v.gOpacity, 1, 0)]),
      Animated.sequence([timing(v.gX, dx, 700), timing(v.gX, 0, 0)]),
      Animated.sequence([timing(v.gY, dy, 700), timing(v.gY, 0, 0)]),
    ]).start(() => setPocketAt(null));
  };

  const galleryStyle = { opacity: v.gOpacity, transform: [{ translateX: v.gX }, { translateY: v.gY }, { scale: v.gScale }] };
  const pocketStyle = pocketAt ? { position: 'absolute' as const, left: pocketAt.left, top: pocketAt.top, opacity: v.pOpacity, transform: [{ scale: v.pScale }] } : null;
  return { rootRef, galleryRef, cartRef, start, galleryStyle, pocketStyle };
}
