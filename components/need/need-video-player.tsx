// A post's video: a GIF as an image, anything else in a player with its own controls.
import { Image } from 'expo-image';
import { lazyPart } from '@/lib/platform/lazy-part';
import { Suspense } from 'react';
import { View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';

const ControlledVideo = lazyPart(() => import('./controlled-video'));

export const isGifUri = (uri: string) => uri.trim().toLowerCase().endsWith('.gif');

export function VideoOrGif({ uri, loop, autoPlay }: { uri: string; loop: boolean; autoPlay: boolean }) {
  if (isGifUri(uri)) return <Image testID="video.gif" source={{ uri }} contentFit="contain" style={{ width: '100%', height: '100%' }} />;
  return (
    <Suspense fallback={null}>
      <ControlledVideo uri={uri} loop={loop} autoPlay={autoPlay} />
    </Suspense>
  );
}

/** The need post's video: a 16:9 box, no loop, waits for the user to play it. */
export function NeedVideoPlayer({ uri }: { uri: string }) {
  return (
    <View testID="need-detail.video" style={{ width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden', backgroundColor: FIXED.black }}>
      <VideoOrGif uri={uri} loop={false} autoPlay={false} />
    </View>
  );
}
