// The video views load with the first video shown, not with the editor.
import { Suspense } from 'react';
import { lazyPart } from '@/lib/platform/lazy-part';
import { ActivityIndicator, View } from 'react-native';
import { useColors } from '@/providers/theme';

const Player = lazyPart(() => import('@/components/chat/native-video-player').then((m) => ({ default: m.NativeVideoPlayer })));
const Thumb = lazyPart(() => import('./video-thumbnail').then((m) => ({ default: m.VideoThumbnail })));

function Waiting() {
  const colors = useColors();
  return (
    <View className="flex-1 items-center justify-center bg-muted">
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

export function LazyVideoPlayer({ uri }: { uri: string }) {
  return (
    <Suspense fallback={<Waiting />}>
      <Player uri={uri} />
    </Suspense>
  );
}

export function LazyVideoThumbnail({ uri }: { uri: string }) {
  return (
    <Suspense fallback={<Waiting />}>
      <Thumb uri={uri} />
    </Suspense>
  );
}
