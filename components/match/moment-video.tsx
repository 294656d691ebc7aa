// A post's video in a fixed black box; a GIF is drawn as a still image.
import { Image } from 'expo-image';
import { lazyPart } from '@/lib/platform/lazy-part';
import { Suspense } from 'react';
import { View } from 'react-native';
import { isGif } from '@/lib/match/moments';
import { MATCH_COLORS } from './fixed-colors';

// the video module loads with the first post that plays one
const PlayedVideo = lazyPart(() => import('./moment-video-view'));

export function MomentVideoPlayer({ uri, width, height }: { uri: string; width: number; height: number }) {
  return (
    <View testID="match.moment.video" style={{ width, height, marginTop: 8, borderRadius: 10, overflow: 'hidden', backgroundColor: MATCH_COLORS.black }}>
      {isGif(uri) ? (
        <Image testID="match.moment.video.gif" source={{ uri }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
      ) : (
        <Suspense fallback={null}>
          <PlayedVideo uri={uri} />
        </Suspense>
      )}
    </View>
  );
}
