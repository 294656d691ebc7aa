// Full-screen image viewer: a pager with dots and counter, pinch and double-tap zoom.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { FlatList, Modal, Pressable, useWindowDimensions, View, type ViewToken } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { FIXED } from './fixed-colors';
import { Text } from './text';

export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
const ZOOM_TIMING = { duration: 300, easing: Easing.inOut(Easing.ease) };
// a page counts as in view from half visible
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** Where a pinch settles when the fingers lift. */
export function settlePinch(zoom: number): number {
  'worklet';
  if (zoom < 1) return 1;
  if (zoom > MAX_ZOOM) return MAX_ZOOM;
  return zoom;
}

/** Where a double tap takes the zoom. */
export function doubleTapTarget(zoom: number): number {
  'worklet';
  return zoom > 1 ? 1 : DOUBLE_TAP_ZOOM;
}

export type ImagePreviewModalProps = {
  visible: boolean;
  images: readonly string[];
  initialIndex?: number;
  onClose: () => void;
};

function Page({ uri, zoom, width, height }: { uri: string; zoom: SharedValue<number>; width: number; height: number }) {
  const style = useAnimatedStyle(() => ({ transform: [{ scale: zoom.get() }] }));
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View style={[{ width, height: height * 0.7 }, style]}>
        <Image source={{ uri }} style={{ width, height: height * 0.7 }} contentFit="contain" draggable={false} />
      </Animated.View>
    </View>
  );
}

export function ImagePreviewModal({ visible, images, initialIndex = 0, onClose }: ImagePreviewModalProps) {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [opened, setOpened] = useState({ visible, initialIndex });
  if (opened.visible !== visible || opened.initialIndex !== initialIndex) {
    setOpened({ visible, initialIndex });
    if (visible) setIndex(initialIndex);
  }
  const zoom = useSharedValue(1);
  const pinchStart = useSharedValue(1);

  // the list wants one handler for its whole life; zoom is a stable shared value
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const first = viewableItems[0];
      if (first?.index == null) return;
      setIndex(first.index);
      zoom.set(withTiming(1, ZOOM_TIMING));
    },
    [zoom],
  );

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.set(zoom.get());
    })
    .onUpdate((e) => {
      zoom.set(pinchStart.get() * e.scale);
    })
    .onEnd(() => {
      const target = settlePinch(zoom.get());
      if (target !== zoom.get()) zoom.set(withTiming(target, ZOOM_TIMING));
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      zoom.set(withTiming(doubleTapTarget(zoom.get()), ZOOM_TIMING));
    });
  const gesture = Gesture.Simultaneous(pinch, doubleTap);

  const count = images.length;
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={{ flex: 1, backgroundColor: FIXED.black }}>
        <GestureDetector gesture={gesture}>
          <FlatList
            testID="image-preview.pager"
            data={images as string[]}
            keyExtractor={(uri, i) => `${i}:${uri}`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={Math.min(Math.max(0, initialIndex), Math.max(0, count - 1))}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            onViewableItemsChanged={onViewable}
            viewabilityConfig={VIEWABILITY}
            renderItem={({ item }) => <Page uri={item} zoom={zoom} width={width} height={height} />}
          />
        </GestureDetector>
        <Pressable
          testID="image-preview.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          className="items-center justify-center bg-foreground/50"
          style={{ position: 'absolute', top: 48, right: 16, width: 40, height: 40, borderRadius: 20 }}
        >
          <Ionicons name="close" size={22} color={FIXED.white} />
        </Pressable>
        <View pointerEvents="none" style={{ position: 'absolute', top: 56, left: 0, right: 0, alignItems: 'center' }}>
          <Text testID="image-preview.counter" className="text-sm text-primary-foreground">{`${index + 1} / ${count}`}</Text>
        </View>
        {count >= 2 ? (
          <View pointerEvents="none" style={{ position: 'absolute', bottom: 32, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' }}>
            {images.map((uri, i) => (
              <View
                key={`${i}:${uri}`}
                testID={i === index ? 'image-preview.dot.current' : 'image-preview.dot'}
                style={{ height: 6, marginHorizontal: 4, borderRadius: 3, width: i === index ? 20 : 6, backgroundColor: FIXED.white, opacity: i === index ? 1 : 0.4 }}
              />
            ))}
          </View>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}
