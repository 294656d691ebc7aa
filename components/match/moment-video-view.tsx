// The played video of a post, with the platform's controls.
import { useVideoPlayer, VideoView } from 'expo-video';

export default function MomentVideoView({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = false;
  });
  return <VideoView player={player} style={{ width: '100%', height: '100%' }} contentFit="cover" nativeControls fullscreenOptions={{ enable: true }} allowsPictureInPicture />;
}
