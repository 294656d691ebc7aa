// A video with the platform's own controls, full screen and picture-in-picture, sound on.
import { useVideoPlayer, VideoView } from 'expo-video';

export default function ControlledVideo({ uri, loop, autoPlay }: { uri: string; loop: boolean; autoPlay: boolean }) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = loop;
    p.muted = false;
    if (autoPlay) p.play();
  });
  return <VideoView player={player} style={{ width: '100%', height: '100%' }} contentFit="contain" nativeControls fullscreenOptions={{ enable: true }} allowsPictureInPicture />;
}
