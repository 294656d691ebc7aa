// A gallery video: loops muted from the start, plays only while its page is in view.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';

export function VideoGalleryItem({ uri, active, width, height }: { uri: string; active: boolean; width: number; height: number }) {
  const [muted, setMuted] = useState(true);
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
  });
  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [active, player]);
  const held = useRef(player);
  useEffect(() => {
    held.current = player;
  });
  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    held.current.muted = next;
  };
  return (
    <View testID="goods-detail.video" style={{ width, height, backgroundColor: FIXED.black }}>
      <VideoView player={player} style={{ width: '100%', height: '100%' }} contentFit="contain" nativeControls />
      <Pressable
        testID="goods-detail.video.mute"
        accessibilityRole="button"
        accessibilityLabel={muted ? '打开声音' : '静音'}
        onPress={toggleMute}
        style={{ position: 'absolute', right: 12, bottom: 12, width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop }}
      >
        <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={18} color={FIXED.white} />
      </Pressable>
    </View>
  );
}

export default VideoGalleryItem;
