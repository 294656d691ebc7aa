// The profile header's picture layers: the background (built-in or the user's own picture),
// faded in over 200 ms once it can be drawn, under a 40 % black layer and a dark blur.
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Image, View } from 'react-native';
import { GRADIENTS } from '@/constants/colors';
import type { ProfileBackground } from './background-store';

export const HEADER_FADE_MS = 200;
export const HEADER_BLUR = 30;

const fadeIn = (opacity: Animated.Value) => Animated.timing(opacity, { toValue: 1, duration: HEADER_FADE_MS, useNativeDriver: false }).start();

export function ProfileHeaderPicture({ background }: { background: ProfileBackground }) {
  const source = background.type === 'custom' ? background.uri : '';
  const [fade, setFade] = useState(() => ({ source, value: new Animated.Value(0) }));
  // a new picture starts from clear again
  const current = fade.source === source ? fade : { source, value: new Animated.Value(0) };
  if (current !== fade) setFade(current);
  const opacity = current.value;
  const show = () => fadeIn(opacity);
  // the built-in picture is drawn at once; the user's picture when it has loaded
  const builtin = !source;
  useEffect(() => {
    if (builtin) fadeIn(opacity);
  }, [builtin, opacity]);

  const fill = { position: 'absolute', width: '100%', height: '100%' } as const;
  return (
    <>
      <Animated.View testID="profile.background" style={[fill, { opacity }]}>
        {source ? (
          <Image testID="profile.background.custom" source={{ uri: source }} resizeMode="cover" style={fill} onLoad={show} />
        ) : (
          <LinearGradient testID="profile.background.builtin" colors={GRADIENTS.primary} style={fill} />
        )}
      </Animated.View>
      <View className="absolute inset-0" style={{ backgroundColor: 'rgba(0,0,0,0.4)' }} />
      <BlurView testID="profile.background.blur" intensity={HEADER_BLUR} tint="dark" style={fill} />
    </>
  );
}
