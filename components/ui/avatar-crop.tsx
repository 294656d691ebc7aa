// Avatar crop: pinch and drag a photo under a fixed square frame; the framed part becomes a
// 180 × 180 WEBP, given back as a file and as Base64 text.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, useColorScheme, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { clamp, cropRect, frameSide, maxScale, minScale, type CropRect } from './avatar-crop-geometry';
import { FIXED } from './fixed-colors';
import { useSafeInsets } from './safe-insets';

export { base64ToArrayBuffer, clamp } from './avatar-crop-geometry';

export const AVATAR_OUTPUT_SIDE = 180;

export type CroppedAvatar = { uri: string; base64: string; mimeType: 'image/webp' };

/** Crops, resizes and saves; the platform's image manipulation unless a test gives its own. */
export type CropRunner = (uri: string, rect: CropRect) => Promise<{ uri: string; base64?: string | null }>;

export const cropWithPlatform: CropRunner = async (uri, rect) => {
  const image = await ImageManipulator.manipulate(uri).crop(rect).resize({ width: AVATAR_OUTPUT_SIDE, height: AVATAR_OUTPUT_SIDE }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress: 0.7, base64: true });
  return { uri: saved.uri, base64: saved.base64 };
};

export type AvatarCropModalProps = {
  visible: boolean;
  uri: string;
  width: number;
  height: number;
  onCancel: () => void;
  onConfirm: (result: CroppedAvatar) => void;
  crop?: CropRunner;
};

type Shape = 'circle' | 'square';

export function AvatarCropModal({ visible, uri, width, height, onCancel, onConfirm, crop = cropWithPlatform }: AvatarCropModalProps) {
  const win = useWindowDimensions();
  const insets = useSafeInsets();
  const dark = useColorScheme() === 'dark';
  const [shape, setShape] = useState<Shape>('circle');
  const [busy, setBusy] = useState(false);
  const S = frameSide(win.width, win.height);
  const m = minScale(S, width, height);
  const maxS = maxScale(m);

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);

  useEffect(() => {
    if (!visible) return;
    scale.set(m);
    savedScale.set(m);
    tx.set(0);
    ty.set(0);
    savedTx.set(0);
    savedTy.set(0);
  }, [visible, m, scale, savedScale, tx, ty, savedTx, savedTy]);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.set(clamp(savedScale.get() * e.scale, m, maxS));
    })
    .onEnd(() => {
      savedScale.set(scale.get());
    });
  const pan = Gesture.Pan()
    .onUpdate((e) => {
      tx.set(savedTx.get() + e.translationX);
      ty.set(savedTy.get() + e.translationY);
    })
    .onEnd(() => {
      savedTx.set(tx.get());
      savedTy.set(ty.get());
    });
  const gesture = Gesture.Simultaneous(pinch, pan);

  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  const confirm = async () => {
    if (busy) return;
    const rect = cropRect({ width, height, side: S, scale: scale.get(), tx: tx.get(), ty: ty.get() });
    if (!rect) {
      onCancel();
      return;
    }
    setBusy(true);
    try {
      const out = await crop(uri, rect);
      if (!out.base64) throw new Error('无法读取裁剪后的头像');
      onConfirm({ uri: out.uri, base64: out.base64, mimeType: 'image/webp' });
    } catch (error) {
      console.warn('头像裁剪失败', error);
      onCancel();
    } finally {
      setBusy(false);
    }
  };

  const cover = dark ? FIXED.black : FIXED.white;
  const ink = dark ? FIXED.white : FIXED.black;
  const left = (win.width - S) / 2;
  const top = (win.height - S) / 2;
  const r = S / 2;
  const hole =
    shape === 'circle'
      ? `M${left + r},${top} a${r},${r} 0 1,0 0.01,0 Z`
      : `M${left},${top} h${S} v${S} h${-S} Z`;

  return (
    <Modal visible={visible} transparent={false} animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <GestureHandlerRootView style={{ flex: 1, backgroundColor: cover }}>
        <GestureDetector gesture={gesture}>
          <View testID="avatar-crop" style={{ flex: 1, overflow: 'hidden' }}>
            <Animated.View
              style={[
                { position: 'absolute', left: win.width / 2 - width / 2, top: win.height / 2 - height / 2, width, height },
                imageStyle,
              ]}
            >
              <Image source={{ uri }} style={{ width, height }} contentFit="fill" draggable={false} />
            </Animated.View>
            <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width: win.width, height: win.height }}>
              <Svg width={win.width} height={win.height}>
                <Path d={`M0,0 H${win.width} V${win.height} H0 Z ${hole}`} fill={cover} fillRule="evenodd" />
                {shape === 'circle' ? (
                  <Circle cx={left + r} cy={top + r} r={r} stroke={ink} strokeOpacity={0.5} strokeWidth={1} fill="none" />
                ) : (
                  <Rect x={left} y={top} width={S} height={S} stroke={ink} strokeOpacity={0.5} strokeWidth={1} fill="none" />
                )}
              </Svg>
            </View>
          </View>
        </GestureDetector>
        <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top, height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 }}>
          <Pressable testID="avatar-crop.cancel" accessibilityRole="button" hitSlop={10} onPress={onCancel}>
            <Text style={{ fontSize: 16, color: ink }}>取消</Text>
          </Pressable>
          <Text style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: ink }}>裁剪头像</Text>
          <Pressable testID="avatar-crop.confirm" accessibilityRole="button" hitSlop={10} disabled={busy} onPress={() => void confirm()}>
            <Text style={{ fontSize: 16, fontWeight: '600', color: FIXED.green }}>确定</Text>
          </Pressable>
        </View>
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom + 24, alignItems: 'center', gap: 16 }}>
          <View style={{ flexDirection: 'row', borderRadius: 18, borderWidth: 1, borderColor: ink, overflow: 'hidden' }}>
            {(['circle', 'square'] as const).map((s) => (
              <Pressable
                key={s}
                testID={`avatar-crop.shape.${s}`}
                accessibilityRole="button"
                accessibilityState={{ selected: shape === s }}
                onPress={() => setShape(s)}
                style={{ paddingHorizontal: 18, height: 34, justifyContent: 'center', backgroundColor: shape === s ? FIXED.green : 'transparent' }}
              >
                <Text style={{ fontSize: 14, color: shape === s ? FIXED.white : ink }}>{s === 'circle' ? '圆形' : '正方形'}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={{ fontSize: 12, color: ink, opacity: 0.6 }}>双指缩放 / 拖动调整头像位置</Text>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}
