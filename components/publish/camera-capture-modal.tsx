// Gathers goods photos: the in-app camera (either lens, optional self-timer) or several images
// from the photo library, reviewed in a strip (remove, move left; the first is the cover) and
// handed to the editor on confirm.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, Pressable, ScrollView, View } from 'react-native';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { Text } from '@/components/ui/text';
import type { MediaEntry } from '@/lib/publish/draft';
import { useColors } from '@/providers/theme';
import { CaptureCamera, type CaptureCameraHandle } from './capture-camera';
import type { CameraFacing } from './capture-camera-types';
import { appendCaptures, captureFrame, MAX_CAPTURE, moveLeft, TIMER_OPTIONS, TOAST_MS } from './capture-rules';
import { PUBLISH_COLORS } from './fixed-colors';

export { MAX_CAPTURE } from './capture-rules';

export type CameraCaptureModalProps = {
  visible: boolean;
  onConfirm: (list: MediaEntry[]) => void;
  onClose: () => void;
  onExit?: () => void;
};

type Permission = 'unknown' | 'granted' | 'refused';
type Timer = (typeof TIMER_OPTIONS)[number] | null;

/** One toast at a time; a new one cancels the previous timer. */
function useToast() {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showToast = useCallback((next: string) => {
    if (!next) return;
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(''), TOAST_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { text, showToast };
}

function ToastBubble({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View testID="publish.capture.toast" pointerEvents="none" className="absolute self-center rounded-full px-4 py-2" style={{ bottom: 128, backgroundColor: PUBLISH_COLORS.toast }}>
      <Text style={{ color: PUBLISH_COLORS.white, fontSize: 14 }}>{text}</Text>
    </View>
  );
}

function FrameOverlay({ height }: { height: number }) {
  const W = Dimensions.get('window').width;
  const f = captureFrame(W, height);
  if (!f) return null;
  const veil = PUBLISH_COLORS.frameVeil;
  return (
    <View testID="publish.capture.frame" pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width: W, height }}>
      {f.top > 0 ? (
        <>
          <View style={{ position: 'absolute', left: 0, top: 0, width: W, height: f.top, backgroundColor: veil }} />
          <View style={{ position: 'absolute', left: 0, top: f.top + f.height, width: W, height: f.top, backgroundColor: veil }} />
        </>
      ) : null}
      {f.left > 0 ? (
        <>
          <View style={{ position: 'absolute', left: 0, top: f.top, width: f.left, height: f.height, backgroundColor: veil }} />
          <View style={{ position: 'absolute', left: f.left + f.width, top: f.top, width: f.left, height: f.height, backgroundColor: veil }} />
        </>
      ) : null}
      <View style={{ position: 'absolute', left: f.left, top: f.top, width: f.width, height: f.height, borderWidth: 1, borderColor: PUBLISH_COLORS.frameLine }} />
    </View>
  );
}

export function MediaPreviewBar({ mediaList, setMediaList }: { mediaList: MediaEntry[]; setMediaList: (list: MediaEntry[]) => void }) {
  const colors = useColors();
  const several = mediaList.length > 1;
  return (
    <View className="mb-3">
      <ScrollView testID="publish.capture.strip" horizontal contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 6, gap: 8 }} style={{ flexGrow: 0 }}>
        {mediaList.map((m, i) => (
          <View key={`${m.uri}-${i}`} testID={`publish.capture.item.${i}`} style={{ width: 64, height: 64 }}>
            <Image source={{ uri: m.uri }} style={{ width: 64, height: 64, borderRadius: 8 }} contentFit="cover" />
            {i === 0 ? (
              <View testID="publish.capture.cover" className="absolute left-0 top-0 rounded-br-lg px-1" style={{ backgroundColor: colors.primary }}>
                <Text style={{ fontSize: 8, color: PUBLISH_COLORS.white }}>封面</Text>
              </View>
            ) : null}
            {several ? (
              <Pressable
                testID={`publish.capture.left.${i}`}
                accessibilityRole="button"
                accessibilityLabel="左移"
                accessibilityState={{ disabled: i === 0 }}
                disabled={i === 0}
                onPress={() => setMediaList(moveLeft(mediaList, i))}
                className="absolute items-center justify-center rounded-full"
                style={{ left: -4, top: i === 0 ? 12 : -4, width: 20, height: 20, backgroundColor: PUBLISH_COLORS.badge }}
              >
                <Ionicons name="chevron-back" size={12} color={i === 0 ? PUBLISH_COLORS.offIcon : PUBLISH_COLORS.white} />
              </Pressable>
            ) : null}
            <Pressable
              testID={`publish.capture.remove.${i}`}
              accessibilityRole="button"
              accessibilityLabel="删除"
              onPress={() => setMediaList(mediaList.filter((_, j) => j !== i))}
              hitSlop={4}
              className="absolute items-center justify-center rounded-full"
              style={{ top: -4, right: -4, width: 20, height: 20, backgroundColor: PUBLISH_COLORS.removeRed }}
            >
              <Ionicons name="close" size={12} color={PUBLISH_COLORS.white} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <Text testID="publish.capture.count" className="mt-1 text-center" style={{ fontSize: 10, color: colors.textMuted }}>{`${mediaList.length}/9 张素材`}</Text>
    </View>
  );
}

export function CameraCaptureModal({ visible, onConfirm, onClose, onExit }: CameraCaptureModalProps) {
  const colors = useColors();
  const { requestPermission, permissionModal } = usePermissionRationale();
  const [permission, setPermission] = useState<Permission>('unknown');
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [list, setList] = useState<MediaEntry[]>([]);
  const [menu, setMenu] = useState(false);
  const [timer, setTimer] = useState<Timer>(null);
  const [count, setCount] = useState<number | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const { text: toast, showToast } = useToast();
  const camera = useRef<CaptureCameraHandle | null>(null);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
    setCount(null);
  }, []);

  // closing empties the list, closes the menu and stops a running countdown
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) {
      setList([]);
      setMenu(false);
      setCount(null);
    }
  }
  useEffect(() => {
    if (!visible) {
      if (countdown.current) clearInterval(countdown.current);
      countdown.current = null;
      return;
    }
    let live = true;
    requestPermission('camera').then(
      (granted) => live && setPermission(granted ? 'granted' : 'refused'),
      (e: unknown) => {
        console.warn('请求相机权限失败:', e);
        if (live) setPermission('refused');
      },
    );
    return () => {
      live = false;
    };
  }, [visible, requestPermission]);
  useEffect(() => stopCountdown, [stopCountdown]);

  const takePhoto = async () => {
    const cam = camera.current;
    if (!cam || !cam.ready()) return;
    try {
      const shot = await cam.takePicture(0.8);
      if (shot?.uri) setList((l) => appendCaptures(l, [shot.uri]));
    } catch (e) {
      console.warn('拍摄失败:', e);
      showToast('拍摄失败，请重试');
    }
  };

  const handleShoot = () => {
    // the shutter waits while a countdown runs
    if (countdown.current) return;
    if (!timer) {
      void takePhoto();
      return;
    }
    let left = timer;
    setCount(left);
    countdown.current = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setCount(left);
        return;
      }
      stopCountdown();
      void takePhoto();
    }, 1000);
  };

  const pickFromAlbum = async () => {
    if (!(await requestPermission('photo_library'))) {
      showToast('未授予相册权限，无法读取本地素材');
      return;
    }
    try {
      const P = await import('expo-image-picker');
      const r = await P.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: MAX_CAPTURE - list.length, quality: 0.8 });
      if (r.canceled || !r.assets?.length) return;
      const uris = r.assets.map((a) => a.uri);
      setList((l) => appendCaptures(l, uris));
    } catch (e) {
      console.warn('读取相册失败:', e);
    }
  };

  const confirm = () => {
    if (list.length === 0) return;
    onConfirm(list);
    setList([]);
  };
  const close = () => {
    stopCountdown();
    setList([]);
    (onExit ?? onClose)();
  };

  if (!visible) return null;
  const ready = list.length > 0;
  const refused = permission === 'refused';
  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent>
      {refused ? (
        // the album still works without the camera
        <View testID="publish.capture.refused" className="flex-1" style={{ backgroundColor: PUBLISH_COLORS.black }}>
          <View className="flex-1 items-center justify-center px-8">
            <Ionicons name="camera" size={48} color={colors.textMuted} />
            <Text className="mt-4 text-base" style={{ color: PUBLISH_COLORS.white }}>
              需要开启相机权限才能拍摄
            </Text>
            <Text className="mt-2 text-sm" style={{ color: PUBLISH_COLORS.glassText }}>
              请前往系统设置开启相机权限
            </Text>
            <View className="mt-6 flex-row" style={{ gap: 12 }}>
              <Pressable testID="publish.capture.refused.close" accessibilityRole="button" onPress={close} className="rounded-full px-8 py-2.5" style={{ backgroundColor: PUBLISH_COLORS.glass }}>
                <Text style={{ color: PUBLISH_COLORS.white, fontWeight: '500' }}>关闭</Text>
              </Pressable>
              <Pressable testID="publish.capture.album" accessibilityRole="button" onPress={() => void pickFromAlbum()} className="rounded-full px-6 py-2.5" style={{ backgroundColor: colors.primary }}>
                <Text style={{ color: PUBLISH_COLORS.white, fontWeight: '500' }}>从相册选择</Text>
              </Pressable>
            </View>
          </View>
          {ready ? (
            <>
              <MediaPreviewBar mediaList={list} setMediaList={setList} />
              <Pressable testID="publish.capture.confirm" accessibilityRole="button" onPress={confirm} className="mx-8 mb-10 items-center justify-center rounded-full" style={{ height: 44, backgroundColor: colors.primary }}>
                <Text style={{ color: PUBLISH_COLORS.white, fontWeight: '500' }}>{`使用 ${list.length} 张`}</Text>
              </Pressable>
            </>
          ) : null}
          <ToastBubble text={toast} />
          {permissionModal}
        </View>
      ) : (
        <View testID="publish.capture" className="flex-1" style={{ backgroundColor: PUBLISH_COLORS.black }}>
          <View
            testID="publish.capture.area"
            className="flex-1 overflow-hidden"
            onLayout={(e) => {
              const h = e.nativeEvent.layout.height;
              if (h > 0 && h !== areaHeight) setAreaHeight(h);
            }}
          >
            {permission === 'granted' ? (
              <CaptureCamera ref={camera} facing={facing} onRefused={() => setPermission('refused')} />
            ) : (
              <View className="flex-1 items-center justify-center">
                <ActivityIndicator color={colors.primary} />
              </View>
            )}
            <FrameOverlay height={areaHeight} />
            {count !== null ? (
              <View pointerEvents="none" className="absolute inset-0 items-center justify-center">
                <View className="items-center justify-center rounded-full" style={{ width: 96, height: 96, backgroundColor: PUBLISH_COLORS.countdown }}>
                  <Text testID="publish.capture.countdown" style={{ fontSize: 48, fontWeight: '700', color: PUBLISH_COLORS.white }}>
                    {count}
                  </Text>
                </View>
              </View>
            ) : null}
          </View>

          <View className="absolute left-0 right-0 flex-row items-center px-4" style={{ top: 44 }}>
            <Pressable testID="publish.capture.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={close} className="items-center justify-center rounded-full" style={{ width: 36, height: 36, backgroundColor: PUBLISH_COLORS.glass }}>
              <Ionicons name="close" size={20} color={PUBLISH_COLORS.white} />
            </Pressable>
            <View className="flex-1" />
            <View className="flex-row" style={{ gap: 12 }}>
              <Pressable testID="publish.capture.lens" accessibilityRole="button" accessibilityLabel="切换镜头" onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))} className="items-center justify-center rounded-full" style={{ width: 36, height: 36, backgroundColor: PUBLISH_COLORS.glass }}>
                <Ionicons name="camera-reverse-outline" size={20} color={PUBLISH_COLORS.white} />
              </Pressable>
              <Pressable testID="publish.capture.timer" accessibilityRole="button" accessibilityLabel="定时" onPress={() => setMenu((m) => !m)} className="items-center justify-center rounded-full" style={{ width: 36, height: 36, backgroundColor: PUBLISH_COLORS.glass }}>
                <Ionicons name="timer-outline" size={20} color={timer ? colors.primary : PUBLISH_COLORS.white} />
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
          </View>

          <View style={{ paddingTop: 12 }}>
            <View className="flex-row items-center justify-between px-8" style={{ marginBottom: 24 }}>
              <Pressable testID="publish.capture.album" accessibilityRole="button" accessibilityLabel="相册" onPress={() => void pickFromAlbum()} className="items-center justify-center rounded-lg" style={{ width: 48, height: 48, backgroundColor: PUBLISH_COLORS.glass }}>
                <Ionicons name="images" size={22} color={PUBLISH_COLORS.white} />
              </Pressable>
              <Pressable testID="publish.capture.shutter" accessibilityRole="button" accessibilityLabel="拍照" onPress={handleShoot} className="items-center justify-center rounded-full" style={{ width: 80, height: 80, borderWidth: 4, borderColor: PUBLISH_COLORS.white }}>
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
            {ready ? <MediaPreviewBar mediaList={list} setMediaList={setList} /> : null}
            <View style={{ height: 24 }} />
          </View>

          {menu ? (
            <>
              <Pressable testID="publish.capture.menu.veil" className="absolute inset-0" onPress={() => setMenu(false)} />
              <View testID="publish.capture.menu" className="absolute rounded-xl bg-card overflow-hidden" style={{ top: 88, right: 16, width: 120 }}>
                {TIMER_OPTIONS.map((s) => (
                  <Pressable
                    key={s}
                    testID={`publish.capture.timer.${s}`}
                    accessibilityRole="button"
                    onPress={() => {
                      setTimer(s);
                      setMenu(false);
                    }}
                    className="flex-row items-center px-3 py-2.5"
                    style={{ borderBottomWidth: 1, borderBottomColor: colors.border }}
                  >
                    <Text className="flex-1" style={{ fontSize: 14, color: timer === s ? colors.primary : colors.textPrimary, fontWeight: timer === s ? '500' : '400' }}>{`${s} 秒`}</Text>
                    {timer === s ? <Ionicons name="checkmark" size={14} color={colors.primary} /> : null}
                  </Pressable>
                ))}
                <Pressable
                  testID="publish.capture.timer.none"
                  accessibilityRole="button"
                  onPress={() => {
                    setTimer(null);
                    setMenu(false);
                  }}
                  className="px-3 py-2.5"
                >
                  <Text style={{ fontSize: 14, color: colors.textMuted }}>取消定时</Text>
                </Pressable>
              </View>
            </>
          ) : null}
          <ToastBubble text={toast} />
          {permissionModal}
        </View>
      )}
    </Modal>
  );
}
