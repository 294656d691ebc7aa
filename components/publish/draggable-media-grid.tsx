// The goods media: an add tile, the photos (the first is the cover) and the video.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from '@/components/ui/text';
import { acceptImageMove, mediaGridHeight, mediaSlotPosition, mediaTargetIndex, mediaTileSize } from '@/lib/publish/grid';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';
import { SortableTile } from './sortable-tile';
import { LazyVideoThumbnail } from './lazy-video';

export type DraggableMediaGridProps = {
  images: string[];
  videoUri: string;
  maxCount?: number;
  onReorderImages: (from: number, to: number) => void;
  onImagePress: (index: number) => void;
  onVideoPress: () => void;
  onRemoveImage: (index: number) => void;
  onRemoveVideo: () => void;
  onAddPress: () => void;
};

type Tile = { id: string; uri: string; type: 'image' | 'video' };

export function mediaTiles(images: readonly string[], videoUri: string): Tile[] {
  const tiles: Tile[] = images.map((uri, i) => ({ id: `img-${uri}-${i}`, uri, type: 'image' }));
  if (videoUri) tiles.push({ id: 'video-thumb', uri: videoUri, type: 'video' });
  return tiles;
}

export function DraggableMediaGrid({
  images,
  videoUri,
  maxCount = 9,
  onReorderImages,
  onImagePress,
  onVideoPress,
  onRemoveImage,
  onRemoveVideo,
  onAddPress,
}: DraggableMediaGridProps) {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const s = mediaTileSize(width);
  const tiles = mediaTiles(images, videoUri);
  const full = tiles.length >= maxCount;
  const count = tiles.length;
  const imageCount = images.length;
  const move = (from: number, to: number) => {
    if (acceptImageMove(from, to, imageCount)) onReorderImages(from, to);
  };
  const target = (cx: number, cy: number) => {
    'worklet';
    return mediaTargetIndex(cx, cy, s, count);
  };

  return (
    <View testID="publish.media" className="rounded-xl bg-muted p-2" style={{ height: mediaGridHeight(count, s) }}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <Pressable
          testID="publish.media.add"
          accessibilityRole="button"
          accessibilityState={{ disabled: full }}
          disabled={full}
          onPress={onAddPress}
          className="absolute items-center justify-center rounded-lg"
          style={{ left: 0, top: 0, width: s, height: s, borderWidth: 2, borderStyle: 'dashed', borderColor: colors.border, opacity: full ? 0.4 : 1, zIndex: 2 }}
        >
          <Ionicons name="camera-outline" size={24} color={full ? colors.textMuted : colors.primary} />
          <Text style={{ fontSize: 11, fontWeight: '500', color: colors.textSecondary, marginTop: 4 }}>{full ? '已满' : '添加素材'}</Text>
        </Pressable>
        {tiles.map((t, i) => {
          const { x, y } = mediaSlotPosition(i + 1, s);
          const isVideo = t.type === 'video';
          return (
            <SortableTile
              key={t.id}
              testID={isVideo ? 'publish.media.video' : `publish.media.image.${i}`}
              index={i}
              x={x}
              y={y}
              width={s}
              height={s}
              target={target}
              onMove={move}
              onPress={() => (isVideo ? onVideoPress() : onImagePress(i))}
              onRemove={() => (isVideo ? onRemoveVideo() : onRemoveImage(i))}
              badge={
                i === 0 && !isVideo ? (
                  <View className="absolute rounded-br-lg px-1.5 py-0.5" style={{ left: 0, top: 0, backgroundColor: colors.primary }}>
                    <Text style={{ fontSize: 10, color: PUBLISH_COLORS.white }}>封面</Text>
                  </View>
                ) : isVideo ? (
                  <View pointerEvents="none" className="absolute inset-0 items-center justify-center" style={{ backgroundColor: PUBLISH_COLORS.pressVeil }}>
                    <Ionicons name="play" size={20} color={PUBLISH_COLORS.white} />
                  </View>
                ) : null
              }
            >
              {isVideo ? <LazyVideoThumbnail uri={t.uri} /> : <Image source={{ uri: t.uri }} style={{ width: '100%', height: '100%' }} contentFit="cover" />}
            </SortableTile>
          );
        })}
      </GestureHandlerRootView>
    </View>
  );
}
