import { memo, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useColors } from '@/providers/theme';

import { useChatServices } from './chat-services';

type Player = ComponentType<{ uri: string }>;
let loaded: Player | null = null;
let loading: Promise<Player> | null = null;

/** The body of a video message: a spinner square until the player module is there. */
export const LocalVideoPlayer = memo(function LocalVideoPlayer({ uri }: { uri: string }) {
  const colors = useColors();
  const { loadVideoPlayer } = useChatServices();
  const [Player, setPlayer] = useState<Player | null>(() => loaded);
  useEffect(() => {
    if (Player) return;
    let alive = true;
    loading ??= loadVideoPlayer().then((p) => (loaded = p));
    loading.then(
      (p) => alive && setPlayer(() => p),
      () => {
        loading = null;
      },
    );
    return () => {
      alive = false;
    };
  }, [Player, loadVideoPlayer]);
  if (!Player) {
    return (
      <View testID="chat.video.loading" className="bg-muted" style={{ width: 192, height: 192, borderRadius: 12, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    );
  }
  return <Player uri={uri} />;
});
