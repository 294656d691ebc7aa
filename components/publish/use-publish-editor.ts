// The editor's state and actions: description, drafts, media, circle, intent answers, the
// dialogs and the publish run.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { paths } from '@/components/app-shell/paths';
import { campusApi } from '@/lib/api/campus';
import type { WordHit } from '@/lib/content/extremeWords';
import type { PublishIntent, PublishIntentExtra, StudentPublishType } from '@/lib/publish/blindbox';
import type { ChosenCircle, ChosenCircleType } from '@/lib/publish/circle';
import { createPublisher, loadGoodsForEdit, type EditBaseline, type OverlayState, type PublishFlags, type PublishInput, type PublishUi } from '@/lib/publish/pipeline';
import type { PublishDevice } from '@/lib/publish/device-types';
import { loadDraftBox, migrateLegacyDraft, saveDraft, type DraftBoxEntry } from '@/lib/publish/draft-box';
import type { MediaEntry } from '@/lib/publish/draft';
import { moveItem } from '@/lib/publish/grid';
import * as media from '@/lib/publish/media';
import { limitTitle } from '@/lib/publish/title';
import { usePublish } from '@/providers/publish';
import { useSession } from '@/providers/session';

export const CONTENT_GUIDE_KEY = 'content_guide_seen';
export const AUTO_SAVE_MS = 800;

export type EditorParams = { fromOnboarding?: string; editId?: string; mode?: string };
export type Style = { bold: boolean; italic: boolean; align: string; fontSize: number; textColor: string };
export const DEFAULT_STYLE: Style = { bold: false, italic: false, align: 'left', fontSize: 14, textColor: '#1A1A1A' };
export type MessageState = { title: string; text: string; followUp?: () => void } | null;
export type RiskState = { hits: WordHit[]; relaxed: boolean } | null;

/** One frame plus 50 ms later. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 50));
}

export function usePublishEditor(params: EditorParams, device: PublishDevice) {
  const { draft, setDraft, reset } = usePublish();
  const userId = useSession().session?.user?.id ?? null;
  const editId = params.editId || undefined;
  const editing = !!editId;
  const routeNeed = !editing && params.mode === 'need';
  const onboarding = params.fromOnboarding === '1';

  const [description, setDescription] = useState('');
  const [workingTitle, setWorkingTitle] = useState('');
  const [style, setStyle] = useState<Style>(DEFAULT_STYLE);
  const [descImages, setDescImages] = useState<string[]>([]);
  const [topics, setTopics] = useState<string[]>([]);
  const [intent, setIntent] = useState<PublishIntent>('exchange');
  const [studentType, setStudentType] = useState<StudentPublishType | null>(null);
  const [blindboxTheme, setBlindboxTheme] = useState('');
  const [schoolTag, setSchoolTag] = useState('');
  const [enrollTag, setEnrollTag] = useState('');
  const [campusSchool, setCampusSchool] = useState('');
  const [prevSchoolTag, setPrevSchoolTag] = useState('');
  const [chosenCircle, setChosenCircle] = useState<ChosenCircle | null>(null);
  const [circleOptions, setCircleOptions] = useState(false);
  const [picker, setPicker] = useState<{ type: ChosenCircleType; shown: boolean }>({ type: 'life', shown: false });
  const [draftBoxId, setDraftBoxId] = useState<string | null>(null);
  const [contentId, setContentId] = useState<string | null>(null);
  const [baseline, setBaseline] = useState<EditBaseline | null>(null);
  const [storedNeed, setStoredNeed] = useState(false);
  const [loading, setLoading] = useState(editing);
  // a new item to edit shows the skeleton again until it is loaded
  const [loadingFor, setLoadingFor] = useState(editId);
  if (loadingFor !== editId) {
    setLoadingFor(editId);
    setLoading(!!editId);
  }
  const [captureShown, setCaptureShown] = useState(false);
  const [draftBoxShown, setDraftBoxShown] = useState(false);
  const [preview, setPreview] = useState<{ kind: 'photos' | 'desc'; index: number } | null>(null);
  const [playerShown, setPlayerShown] = useState(false);
  const [stepsShown, setStepsShown] = useState(false);
  const [initialStep, setInitialStep] = useState(1);
  const [incomplete, setIncomplete] = useState(false);
  const [intentShown, setIntentShown] = useState(false);
  const [quickShown, setQuickShown] = useState(false);
  const [tipOpen, setTipOpen] = useState(false);
  const [message, setMessage] = useState<MessageState>(null);
  const [risk, setRisk] = useState<RiskState>(null);
  const [overlay, setOverlay] = useState<OverlayState>({ visible: false, percent: 0, text: '' });

  const need = editing ? storedNeed : routeNeed;
  const publisher = useMemo(() => createPublisher(device), [device]);

  // the newest values, for focus handlers and the run
  const live = useRef({ description, style, descImages, topics, draftBoxId, userId });
  const inputRef = useRef<() => PublishInput>(() => {
    throw new Error('not ready');
  });
  const makeInput = (): PublishInput => ({
    mode: { editId, need, onboarding },
    draft,
    description,
    workingTitle,
    topics,
    intent,
    studentType,
    blindboxTheme,
    schoolTag,
    enrollTag,
    chosenCircle,
    draftBoxId,
    contentId,
    baseline,
  });
  useLayoutEffect(() => {
    live.current = { description, style, descImages, topics, draftBoxId, userId };
    inputRef.current = makeInput;
  });

  // opening
  useEffect(() => {
    void campusApi.getCampusProfile().then(
      (p) => p?.school && setCampusSchool(p.school),
      () => {},
    );
    if (!editing) {
      AsyncStorage.getItem(CONTENT_GUIDE_KEY).then(
        (v) => !v && setTipOpen(true),
        () => {},
      );
    }
  }, [editing]);

  useEffect(() => {
    if (!editId) {
      reset();
      return;
    }
    let on = true;
    loadGoodsForEdit(editId)
      .then((loaded) => {
        if (!on) return;
        if (!loaded) {
          setMessage({ title: '提示', text: '物品不存在或已被删除' });
          return;
        }
        setDraft(loaded.draft);
        setWorkingTitle(loaded.workingTitle);
        setDescription(loaded.description);
        setContentId(loaded.contentId);
        setTopics(loaded.topics);
        setIntent(loaded.intent);
        setStudentType(loaded.studentType);
        setBlindboxTheme(loaded.blindboxTheme);
        setSchoolTag(loaded.schoolTag);
        setEnrollTag(loaded.enrollTag);
        setStoredNeed(loaded.need);
        setBaseline(loaded.baseline);
      })
      .catch((e: unknown) => {
        console.warn('加载物品失败:', e);
        if (on) setMessage({ title: '加载失败', text: '无法加载物品信息，请重试' });
      })
      .finally(() => on && setLoading(false));
    return () => {
      on = false;
    };
  }, [editId, reset, setDraft]);

  const restore = useCallback(
    (entry: DraftBoxEntry) => {
      setDescription(entry.desc);
      setDraft({ goods_desc: entry.desc });
      setStyle({ bold: !!entry.bold, italic: !!entry.italic, align: entry.align || 'left', fontSize: entry.fontSize || 14, textColor: entry.textColor || '#1A1A1A' });
      setDescImages(entry.descImages ?? []);
      setTopics(entry.topicTags ?? []);
      if (!need) setWorkingTitle(limitTitle(entry.desc.trim()));
      setDraftBoxId(entry.id);
    },
    [need, setDraft],
  );

  const saveNow = useCallback(async () => {
    const c = live.current;
    if (!c.userId || (!c.description.trim() && c.descImages.length === 0)) return;
    const id = await saveDraft(c.userId, { desc: c.description, ...c.style, descImages: c.descImages, topicTags: c.topics }, c.draftBoxId);
    if (id && id !== live.current.draftBoxId) setDraftBoxId(id);
  }, []);

  // drafts: restore the newest on focus, save on blur (never in edit mode)
  useScreenFocusEffect(
    useCallback(() => {
      if (editing || !userId) return;
      let on = true;
      void (async () => {
        await migrateLegacyDraft(userId);
        const list = await loadDraftBox(userId);
        if (on && list[0] && !live.current.description) restore(list[0]);
      })();
      return () => {
        on = false;
        void saveNow();
      };
    }, [editing, userId, restore, saveNow]),
  );

  useEffect(() => {
    if (editing) return;
    if (!description.trim() && descImages.length === 0) return;
    const t = setTimeout(() => void saveNow(), AUTO_SAVE_MS);
    return () => clearTimeout(t);
  }, [editing, description, style, descImages, draftBoxId, saveNow]);

  const changeDescription = (text: string) => {
    setDescription(text);
    setDraft({ goods_desc: text });
    if (!editing) setWorkingTitle(limitTitle(text.trim()));
  };

  // media
  const handleMediaConfirm = (list: MediaEntry[]) => {
    setDraft(media.mergeConfirmed(draft, list));
    setCaptureShown(false);
  };
  const reorderImages = (from: number, to: number) => {
    const next = media.reorderImages(draft, from, to);
    if (next) setDraft(next);
  };
  const removeImage = (index: number) => {
    const next = media.removeImage(draft, index);
    if (next) setDraft(next);
  };
  const removeVideo = () => setDraft(media.removeVideo(draft));
  const reorderDescImage = (from: number, to: number) => {
    if (from === to || from < 0 || to < 0 || from >= descImages.length || to >= descImages.length) return;
    setDescImages(moveItem(descImages, from, to));
  };
  const removeDescImage = (index: number) => setDescImages(descImages.filter((_, i) => i !== index));

  // circle
  const handleCircleOptionPress = (type: ChosenCircleType) => {
    setCircleOptions(false);
    if (type !== 'student') {
      setPicker({ type, shown: true });
      return;
    }
    if (!campusSchool) {
      setMessage({ title: '提示', text: '请先在「我的」页面完善学校资料，再发布到校园圈' });
      return;
    }
    setChosenCircle({ type: 'student', name: campusSchool });
    setPrevSchoolTag(schoolTag);
    setSchoolTag(campusSchool);
  };
  const handleCircleJoined = (result: { circleId: string; name: string } | null) => {
    setPicker((p) => ({ ...p, shown: false }));
    if (result) setChosenCircle({ type: picker.type, name: result.name, circleId: result.circleId });
  };
  const clearCircle = () => {
    if (chosenCircle?.type === 'student') setSchoolTag(prevSchoolTag);
    setChosenCircle(null);
    setCircleOptions(false);
  };

  // the run
  const ui: PublishUi = {
    message: (title, text, followUp) => setMessage({ title, text, followUp }),
    wordRisk: (hits, relaxed) => setRisk({ hits, relaxed }),
    askSteps: (step, inc) => {
      setInitialStep(step);
      setIncomplete(inc);
      setIntentShown(true);
    },
    overlay: setOverlay,
    setWorkingTitle,
    clearEditor: () => {
      // the route is replaced next: leaving must find nothing left to save
      live.current = { ...live.current, description: '', descImages: [], topics: [], draftBoxId: null };
      reset();
      setDescription('');
      setWorkingTitle('');
      setDraftBoxId(null);
      setDescImages([]);
      setTopics([]);
    },
    goBack: () => router.back(),
    goMatch: () => router.replace(paths.match()),
    goSuccess: (isNeed) => router.replace(paths.createSuccess(isNeed ? { mode: 'need' } : {})),
  };
  const uiRef = useRef(ui);
  useLayoutEffect(() => {
    uiRef.current = ui;
  });
  const handlePublish = useCallback(
    (flags: PublishFlags = {}) => publisher.publish(inputRef.current(), uiRef.current, flags),
    [publisher],
  );

  const handleIntentNext = (next: PublishIntent, extra?: PublishIntentExtra) => {
    setIntentShown(false);
    setIntent(next);
    setStudentType(extra?.studentType ?? null);
    setBlindboxTheme(extra?.blindboxTheme ?? '');
    setSchoolTag(extra?.campus?.school ?? '');
    setCampusSchool(extra?.campus?.school ?? '');
    setEnrollTag(extra?.campus?.enrollDate ?? '');
    setStepsShown(true);
  };

  const answerTip = (openGuide: boolean) => {
    setTipOpen(false);
    AsyncStorage.setItem(CONTENT_GUIDE_KEY, '1').catch(() => {});
    if (openGuide) afterFrame(() => router.push(paths.createContentGuide()));
  };

  const exitCapture = async () => {
    if (onboarding) {
      try {
        const { onboardingApi } = await import('@/lib/api/profile');
        await onboardingApi.complete();
      } catch (e) {
        console.warn('完成新手引导状态失败:', e);
        return;
      }
    }
    router.replace(paths.match());
  };

  return {
    draft,
    editing,
    need,
    onboarding,
    description,
    changeDescription,
    workingTitle,
    style,
    descImages,
    topics,
    setTopics,
    intent,
    campusSchool,
    chosenCircle,
    circleOptions,
    setCircleOptions,
    picker,
    setPicker,
    loading,
    captureShown,
    setCaptureShown,
    draftBoxShown,
    setDraftBoxShown,
    preview,
    setPreview,
    playerShown,
    setPlayerShown,
    stepsShown,
    setStepsShown,
    initialStep,
    setInitialStep,
    incomplete,
    setIncomplete,
    intentShown,
    setIntentShown,
    quickShown,
    setQuickShown,
    tipOpen,
    answerTip,
    message,
    setMessage,
    risk,
    setRisk,
    overlay,
    restore,
    handleMediaConfirm,
    reorderImages,
    removeImage,
    removeVideo,
    reorderDescImage,
    removeDescImage,
    handleCircleOptionPress,
    handleCircleJoined,
    clearCircle,
    handlePublish,
    handleIntentNext,
    exitCapture,
  };
}

export type PublishEditor = ReturnType<typeof usePublishEditor>;
