// Images under the description, three to a row; hold 200 ms to drag one to another place.
import { Image } from 'expo-image';
import { useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { descGridHeight, descSlotPosition, descTargetIndex, descTileSize } from '@/lib/publish/grid';
import { SortableTile } from './sortable-tile';

export const DESC_HOLD_MS = 200;

export type SortableDescImagesProps = {
  images: string[];
  onReorder: (from: number, to: number) => void;
  onPress: (index: number) => void;
  onRemove: (index: number) => void;
};

export function SortableDescImages({ images, onReorder, onPress, onRemove }: SortableDescImagesProps) {
  const { width } = useWindowDimensions();
  const { w, h } = descTileSize(width);
  const count = images.length;
  const target = (cx: number, cy: number) => {
    'worklet';
    return descTargetIndex(cx, cy, w, h, count);
  };
  return (
    <GestureHandlerRootView testID="publish.desc-images" style={{ marginTop: 12, height: descGridHeight(count, h) }}>
      {images.map((uri, i) => {
        const { x, y } = descSlotPosition(i, w, h);
        return (
          <SortableTile
            key={`${uri}-${i}`}
            testID={`publish.desc-images.${i}`}
            index={i}
            x={x}
            y={y}
            width={w}
            height={h}
            holdMs={DESC_HOLD_MS}
            target={target}
            onMove={onReorder}
            onPress={() => onPress(i)}
            onRemove={() => onRemove(i)}
          >
            <Image source={{ uri }} style={{ width: '100%', height: '100%' }} contentFit="cover" />
          </SortableTile>
        );
      })}
    </GestureHandlerRootView>
  );
}
