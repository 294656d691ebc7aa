// The inline video view: a 192-point square, the view's own controls, full screen and
// picture-in-picture; it never starts by itself and does not loop. Loaded on demand.
import { useVideoPlayer, VideoView } from 'expo-video';
import { View } from 'react-native';

export type NativeVideoPlayerProps = { uri: string };

export function NativeVideoPlayer({ uri }: NativeVideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  return (
    <View testID="chat.video" style={{ width: 192, height: 192, borderRadius: 12, overflow: 'hidden' }}>
      <VideoView
        player={player}
        style={{ width: '100%', height: '100%' }}
        contentFit="cover"
        nativeControls
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
      />
    </View>
  );
}

export default NativeVideoPlayer;
