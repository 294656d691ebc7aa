// A paused, muted player on a video, used as the still picture of its tile.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export const THUMB_POLL_MS = 200;

export function VideoThumbnail({ uri }: { uri: string }) {
  const colors = useColors();
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = true;
  });
  const [status, setStatus] = useState<string>(() => player?.status ?? 'loading');

  useEffect(() => {
    const read = () => {
      const s = player?.status ?? 'loading';
      setStatus(s);
      if (s === 'readyToPlay') player.pause();
    };
    read();
    const timer = setInterval(read, THUMB_POLL_MS);
    return () => clearInterval(timer);
  }, [player, uri]);

  return (
    <View testID="publish.video-thumb" className="flex-1 bg-muted">
      {status !== 'error' ? <VideoView player={player} style={{ width: '100%', height: '100%' }} contentFit="cover" nativeControls={false} /> : null}
      {status === 'loading' || status === 'idle' ? (
        <View testID="publish.video-thumb.loading" className="absolute inset-0 items-center justify-center" style={{ backgroundColor: `${colors.accent}CC` }}>
          <ActivityIndicator color={colors.primary} />
          <Text style={{ fontSize: 12, color: colors.textMuted, marginTop: 4 }}>加载中...</Text>
        </View>
      ) : null}
      {status === 'error' ? (
        <View testID="publish.video-thumb.error" className="absolute inset-0 items-center justify-center bg-muted">
          <Ionicons name="alert-circle-outline" size={24} color={colors.error} />
          <Text style={{ fontSize: 12, color: colors.errorText, marginTop: 4 }}>视频加载失败</Text>
        </View>
      ) : null}
    </View>
  );
}
