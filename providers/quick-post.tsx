// State shared by the match tab's composer, the action bar and the circle and topic sheets.
import * as ImagePicker from 'expo-image-picker';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PermissionKey } from '@/lib/platform/permissions';
import type { MediaEntry } from '@/lib/publish/draft';
import { capMedia, imageCount, MAX_QUICK_IMAGES, videoSeconds } from '@/lib/quickpost/media';
import type { QuickPostCircle } from '@/lib/quickpost/topics';

export const QUICK_TOAST_MS = 2500;

export type { QuickPostCircle };

export interface QuickPostValue {
  isQuickPosting: boolean;
  mediaFiles: MediaEntry[];
  selectedCircle: QuickPostCircle | null;
  circleModalVisible: boolean;
  topicModalVisible: boolean;
  toastMsg: string;
  setIsQuickPosting: (v: boolean) => void;
  addMediaFiles: (entries: MediaEntry[]) => void;
  removeMediaFile: (index: number) => void;
  clearMediaFiles: () => void;
  setSelectedCircle: (c: QuickPostCircle | null) => void;
  setCircleModalVisible: (v: boolean) => void;
  setTopicModalVisible: (v: boolean) => void;
  showToast: (msg: string) => void;
  pickImage: () => Promise<void>;
  pickVideo: () => Promise<void>;
  registerInsertTopic: (fn: ((topic: string) => void) | null) => void;
  insertTopic: (topic: string) => void;
}

const noop = () => {};
const done = async () => {};

const IDLE: QuickPostValue = Object.freeze({
  isQuickPosting: false,
  mediaFiles: [],
  selectedCircle: null,
  circleModalVisible: false,
  topicModalVisible: false,
  toastMsg: '',
  setIsQuickPosting: noop,
  addMediaFiles: noop,
  removeMediaFile: noop,
  clearMediaFiles: noop,
  setSelectedCircle: noop,
  setCircleModalVisible: noop,
  setTopicModalVisible: noop,
  showToast: noop,
  pickImage: done,
  pickVideo: done,
  registerInsertTopic: noop,
  insertTopic: noop,
}) as QuickPostValue;

const QuickPostContext = createContext<QuickPostValue>(IDLE);

type PickerResult = { canceled: boolean; assets?: { uri?: string | null; duration?: number | null }[] | null };
export interface QuickPostPicker {
  launchImageLibraryAsync: (options: ImagePicker.ImagePickerOptions) => Promise<PickerResult>;
}

export function QuickPostProvider({
  children,
  picker = ImagePicker,
  askPermission,
}: {
  children: ReactNode;
  /** The system library picker; tests pass their own. */
  picker?: QuickPostPicker;
  /** Asks for a permission (the app shell passes its rationale flow and draws its card). */
  askPermission: (key: PermissionKey) => Promise<boolean>;
}) {
  const requestPermission = askPermission;
  const [isQuickPosting, setIsQuickPosting] = useState(false);
  const [mediaFiles, setMediaFiles] = useState<MediaEntry[]>([]);
  const [selectedCircle, setSelectedCircle] = useState<QuickPostCircle | null>(null);
  const [circleModalVisible, setCircleModalVisible] = useState(false);
  const [topicModalVisible, setTopicModalVisible] = useState(false);
  const [toastMsg, setToastMsg] = useState('');
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insertRef = useRef<((topic: string) => void) | null>(null);
  const mediaRef = useRef(mediaFiles);
  useEffect(() => {
    mediaRef.current = mediaFiles;
  }, [mediaFiles]);

  useEffect(() => () => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
  }, []);

  // each notice replaces the previous one and its timer
  const showToast = useCallback((msg: string) => {
    if (!msg) return;
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToastMsg(msg);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToastMsg('');
    }, QUICK_TOAST_MS);
  }, []);

  const addMediaFiles = useCallback((entries: MediaEntry[]) => {
    setMediaFiles((held) => capMedia([...held, ...entries]));
  }, []);
  const removeMediaFile = useCallback((index: number) => {
    setMediaFiles((held) => held.filter((_, i) => i !== index));
  }, []);
  const clearMediaFiles = useCallback(() => setMediaFiles([]), []);

  const pickImage = useCallback(async () => {
    if (!(await requestPermission('photo_library'))) return;
    const held = imageCount(mediaRef.current);
    if (held >= MAX_QUICK_IMAGES) {
      showToast(`最多添加${MAX_QUICK_IMAGES}张图片`);
      return;
    }
    try {
      const result = await picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.8,
        selectionLimit: MAX_QUICK_IMAGES - held,
      });
      const assets = !result.canceled ? (result.assets ?? []) : [];
      if (assets.length > 0) {
        const entries: MediaEntry[] = assets
          .filter((a) => !!a.uri)
          .map((a) => ({ uri: a.uri as string, type: 'image', duration: 0 }));
        addMediaFiles(entries);
        showToast(`已添加 ${entries.length} 张图片`);
      }
      setIsQuickPosting(true);
    } catch (e) {
      console.warn('快速添加图片失败:', e);
      showToast('获取图片失败，请检查权限');
    }
  }, [addMediaFiles, picker, requestPermission, showToast]);

  const pickVideo = useCallback(async () => {
    if (!(await requestPermission('photo_library'))) return;
    if (mediaRef.current.some((m) => m.type === 'video')) {
      showToast('每条动态最多添加1个视频');
      return;
    }
    try {
      const result = await picker.launchImageLibraryAsync({ mediaTypes: ['videos'], allowsMultipleSelection: false, quality: 0.8 });
      const assets = !result.canceled ? (result.assets ?? []) : [];
      if (assets.length === 0) return;
      const first = assets[0];
      if (first?.uri) {
        const entry: MediaEntry = { uri: first.uri, type: 'video', duration: videoSeconds(first.duration) };
        setMediaFiles((held) => capMedia([...held.filter((m) => m.type !== 'video'), entry]));
        showToast('已添加视频');
      }
      setIsQuickPosting(true);
    } catch (e) {
      console.warn('快速添加视频失败:', e);
      showToast('获取视频失败，请检查权限');
    }
  }, [picker, requestPermission, showToast]);

  const registerInsertTopic = useCallback((fn: ((topic: string) => void) | null) => {
    insertRef.current = fn;
  }, []);
  const insertTopic = useCallback((topic: string) => insertRef.current?.(topic), []);

  const value = useMemo<QuickPostValue>(
    () => ({
      isQuickPosting,
      mediaFiles,
      selectedCircle,
      circleModalVisible,
      topicModalVisible,
      toastMsg,
      setIsQuickPosting,
      addMediaFiles,
      removeMediaFile,
      clearMediaFiles,
      setSelectedCircle,
      setCircleModalVisible,
      setTopicModalVisible,
      showToast,
      pickImage,
      pickVideo,
      registerInsertTopic,
      insertTopic,
    }),
    [isQuickPosting, mediaFiles, selectedCircle, circleModalVisible, topicModalVisible, toastMsg, addMediaFiles, removeMediaFile,
      clearMediaFiles, showToast, pickImage, pickVideo, registerInsertTopic, insertTopic],
  );

  return (
    <QuickPostContext.Provider value={value}>
      {children}
    </QuickPostContext.Provider>
  );
}

export function useQuickPost(): QuickPostValue {
  return useContext(QuickPostContext);
}
