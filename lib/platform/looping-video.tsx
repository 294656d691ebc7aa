// A muted video that plays in a loop at once, without controls. Where the video module cannot
// load (tests under Node) it draws an empty box of the same size.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

type VideoModule = typeof import('expo-video');
let loaded: VideoModule | null | undefined;

function videoModule(): VideoModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, may be missing
      loaded = require('expo-video') as VideoModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

function Player({ m, uri, style }: { m: VideoModule; uri: string; style?: StyleProp<ViewStyle> }) {
  const player = m.useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return <m.VideoView player={player} nativeControls={false} contentFit="cover" style={style} />;
}

export function LoopingVideo({ uri, style }: { uri: string; style?: StyleProp<ViewStyle> }) {
  const m = videoModule();
  if (!m) return <View testID="looping-video" style={style} />;
  return <Player m={m} uri={uri} style={style} />;
}
