// Gathers goods photos: from the photo library (several at once) or the camera, reviewed in a
// strip (remove, move left; the first is the cover) and handed to the editor on confirm.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { Text } from '@/components/ui/text';
import type { MediaEntry } from '@/lib/publish/draft';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';

export const MAX_CAPTURE = 9;

export type CameraCaptureModalProps = {
  visible: boolean;
  onConfirm: (list: MediaEntry[]) => void;
  onClose: () => void;
  onExit?: () => void;
};

type Picked = { canceled: boolean; assets?: { uri: string }[] | null };

async function pick(source: 'library' | 'camera', limit: number): Promise<string[]> {
  const P = await import('expo-image-picker');
  const result: Picked =
    source === 'camera'
      ? await P.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 })
      : await P.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: limit, quality: 0.8 });
  if (!result || result.canceled || !result.assets) return [];
  return result.assets.map((a) => a.uri).filter(Boolean);
}

export function CameraCaptureModal({ visible, onConfirm, onClose, onExit }: CameraCaptureModalProps) {
  const colors = useColors();
  const [list, setList] = useState<MediaEntry[]>([]);
  const [toast, setToast] = useState('');
  const close = onExit ?? onClose;
  const room = MAX_CAPTURE - list.length;

  const add = async (source: 'library' | 'camera') => {
    if (room <= 0) {
      setToast(`最多选择 ${MAX_CAPTURE} 张`);
      return;
    }
    try {
      const uris = await pick(source, room);
      setList((l) => [...l, ...uris.map((uri) => ({ uri, type: 'image' as const, duration: 0 }))].slice(0, MAX_CAPTURE));
    } catch (e) {
      console.warn('选择图片失败:', e);
      setToast(source === 'camera' ? '无法打开相机' : '无法打开相册');
    }
  };
  const confirm = () => {
    if (list.length === 0) return;
    onConfirm(list);
    setList([]);
  };
  const moveLeft = (i: number) =>
    setList((l) => {
      if (i <= 0) return l;
      const next = [...l];
      [next[i - 1], next[i]] = [next[i]!, next[i - 1]!];
      return next;
    });

  if (!visible) return null;
  const ready = list.length > 0;
  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent>
      <View testID="publish.capture" className="flex-1" style={{ backgroundColor: PUBLISH_COLORS.black }}>
        <View className="flex-row items-center justify-between px-4" style={{ marginTop: 44 }}>
          <Pressable testID="publish.capture.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={close} className="items-center justify-center rounded-full" style={{ width: 36, height: 36, backgroundColor: PUBLISH_COLORS.glass }}>
            <Ionicons name="close" size={20} color={PUBLISH_COLORS.white} />
          </Pressable>
          <Pressable
            testID="publish.capture.confirm.top"
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            disabled={!ready}
            onPress={confirm}
            className="items-center justify-center rounded-full"
            style={{ width: 36, height: 36, backgroundColor: ready ? colors.primary : PUBLISH_COLORS.glass }}
          >
            <Ionicons name="checkmark" size={20} color={ready ? PUBLISH_COLORS.white : PUBLISH_COLORS.offIcon} />
          </Pressable>
        </View>
        <View className="flex-1 items-center justify-center px-8">
          <Ionicons name="images-outline" size={48} color={PUBLISH_COLORS.glassIcon} />
          <Text className="mt-3 text-center text-sm" style={{ color: PUBLISH_COLORS.glassText }}>
            拍摄或从相册选择物品照片，第一张为封面
          </Text>
        </View>
        {ready ? (
          <ScrollView testID="publish.capture.strip" horizontal contentContainerStyle={{ paddingHorizontal: 16, gap: 8 }} style={{ flexGrow: 0, marginBottom: 16 }}>
            {list.map((m, i) => (
              <View key={`${m.uri}-${i}`} testID={`publish.capture.item.${i}`} style={{ width: 64, height: 64 }}>
                <Image source={{ uri: m.uri }} style={{ width: 64, height: 64, borderRadius: 8 }} contentFit="cover" />
                {i === 0 ? (
                  <View className="absolute left-0 top-0 rounded-br-lg px-1" style={{ backgroundColor: colors.primary }}>
                    <Text style={{ fontSize: 10, color: PUBLISH_COLORS.white }}>封面</Text>
                  </View>
                ) : (
                  <Pressable testID={`publish.capture.left.${i}`} onPress={() => moveLeft(i)} className="absolute left-0 bottom-0 rounded-tr-lg px-1" style={{ backgroundColor: PUBLISH_COLORS.badge }}>
                    <Ionicons name="chevron-back" size={12} color={PUBLISH_COLORS.white} />
                  </Pressable>
                )}
                <Pressable
                  testID={`publish.capture.remove.${i}`}
                  onPress={() => setList((l) => l.filter((_, j) => j !== i))}
                  hitSlop={6}
                  className="absolute items-center justify-center rounded-full"
                  style={{ top: -4, right: -4, width: 18, height: 18, backgroundColor: PUBLISH_COLORS.removeRed }}
                >
                  <Ionicons name="close" size={10} color={PUBLISH_COLORS.white} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : null}
        <View className="flex-row items-center justify-between px-8" style={{ marginBottom: 48 }}>
          <Pressable testID="publish.capture.album" accessibilityRole="button" accessibilityLabel="相册" onPress={() => void add('library')} className="items-center justify-center rounded-lg" style={{ width: 48, height: 48, backgroundColor: PUBLISH_COLORS.glass }}>
            <Ionicons name="images" size={22} color={PUBLISH_COLORS.white} />
          </Pressable>
          <Pressable testID="publish.capture.shutter" accessibilityRole="button" accessibilityLabel="拍照" onPress={() => void add('camera')} className="items-center justify-center rounded-full" style={{ width: 80, height: 80, borderWidth: 4, borderColor: PUBLISH_COLORS.white }}>
            <View className="items-center justify-center rounded-full" style={{ width: 64, height: 64, backgroundColor: colors.primary }}>
              <Ionicons name="camera" size={26} color={PUBLISH_COLORS.white} />
            </View>
          </Pressable>
          <Pressable
            testID="publish.capture.confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            disabled={!ready}
            onPress={confirm}
            className="items-center justify-center rounded-lg"
            style={{ width: 48, height: 48, backgroundColor: ready ? colors.primary : colors.card }}
          >
            <Ionicons name="chevron-forward" size={22} color={ready ? PUBLISH_COLORS.white : colors.textMuted} />
          </Pressable>
        </View>
        {toast ? (
          <Pressable onPress={() => setToast('')} className="absolute self-center rounded-full px-4 py-2" style={{ bottom: 128, backgroundColor: PUBLISH_COLORS.toast }}>
            <Text style={{ color: PUBLISH_COLORS.white, fontSize: 14 }}>{toast}</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}
