// The match tab's composer: text, strip, publish button, the publish-type button and the check dialogs.
import Ionicons from '@expo/vector-icons/Ionicons';
import { lazyPart } from '@/lib/platform/lazy-part';
import { BlurView } from 'expo-blur';
import { router } from 'expo-router';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { HintBubble } from '@/components/app-shell/main-tab-bar';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import type { WordHit } from '@/lib/content/extremeWords';
import { hapticFeedback } from '@/lib/platform/haptics';
import { dismissKeyboard } from '@/lib/platform/keyboard';
import { publishDevice } from '@/lib/publish/device';
import { runQuickPublish, type QuickPhase, type QuickPostSecNotice } from '@/lib/quickpost/publish';
import type { QuickPostDevice } from '@/lib/quickpost/uploads';
import { useQuickPost } from '@/providers/quick-post';
import { useColors } from '@/providers/theme';
import { PublishTypeSheet, RiskDialog, SecurityDialog } from './quick-post-dialogs';
import { GlowRings } from './glow-rings';
import { QuickPostStrip } from './quick-post-strip';

// the celebration's code (and its animation runtime on the web) loads with the first post
const Bursts = lazyPart(() => import('./bursts').then((m) => ({ default: m.Bursts })));

// the viewer and its gesture library load when a photo is first opened
const ImagePreviewModal = lazyPart(() => import('@/components/ui/image-preview-modal').then((m) => ({ default: m.ImagePreviewModal })));

export const COMPOSE_END_MS = 150;
const PHASE_WORD: Record<string, string> = { uploading: '上传中', checking: '审核中', publishing: '发布中' };

export type QuickPostBarProps = {
  requireLogin: () => boolean;
  onPublished?: () => void;
  hidePublish?: boolean;
  compact?: boolean;
  /** Compression, file reads and PUTs; tests give their own. */
  device?: QuickPostDevice;
};

export function QuickPostBar({ requireLogin, onPublished, hidePublish = false, compact = false, device = publishDevice }: QuickPostBarProps) {
  const colors = useColors();
  const qp = useQuickPost();
  const { setIsQuickPosting, mediaFiles, removeMediaFile, clearMediaFiles, selectedCircle, setSelectedCircle, registerInsertTopic } = qp;
  const [text, setText] = useState('');
  const [publishing, setPublishing] = useState(false);
  const [phase, setPhase] = useState<QuickPhase>('');
  const [errorLine, setErrorLine] = useState('');
  const [riskWords, setRiskWords] = useState<WordHit[] | null>(null);
  const [notice, setNotice] = useState<QuickPostSecNotice | null>(null);
  const [preview, setPreview] = useState<{ open: boolean; index: number }>({ open: false, index: 0 });
  const [typeSheet, setTypeSheet] = useState(false);
  const [burstKey, setBurstKey] = useState(0);
  const inputRef = useRef<TextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useRef(false);
  const running = useRef(false);
  // the sheet flags are read when the timer fires
  const sheets = useRef({ circle: false, topic: false });
  useEffect(() => {
    sheets.current = { circle: qp.circleModalVisible, topic: qp.topicModalVisible };
  }, [qp.circleModalVisible, qp.topicModalVisible]);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const scheduleEnd = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!sheets.current.circle && !sheets.current.topic && !focused.current) setIsQuickPosting(false);
    }, COMPOSE_END_MS);
  }, [setIsQuickPosting]);

  useEffect(() => {
    registerInsertTopic((topic: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setIsQuickPosting(true);
      setText((t) => (t ? `${t} ${topic}` : topic));
      setTimeout(() => {
        setIsQuickPosting(true);
        inputRef.current?.focus();
      }, 60);
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      if (!sheets.current.circle && !sheets.current.topic) scheduleEnd();
    });
    return () => {
      hide.remove();
      if (timer.current) clearTimeout(timer.current);
      registerInsertTopic(null);
    };
  }, [registerInsertTopic, scheduleEnd, setIsQuickPosting]);

  const trimmed = text.trim();
  const canPublish = !publishing && (trimmed.length > 0 || mediaFiles.length > 0);

  const publish = async (confirmed = false) => {
    if (running.current) return;
    if (!trimmed && mediaFiles.length === 0) return;
    if (!requireLogin()) return;
    running.current = true;
    setErrorLine('');
    setPublishing(true);
    void dismissKeyboard();
    try {
      const outcome = await runQuickPublish({ text, media: mediaFiles, circle: selectedCircle, confirmed }, { device, onPhase: setPhase });
      if (outcome.kind === 'risk') {
        // a verdict without words still opens the dialog, so 直接发布 can confirm it
        setRiskWords(outcome.words);
      } else if (outcome.kind === 'security') {
        setNotice(outcome.notice);
      } else if (outcome.kind === 'published') {
        setText('');
        clearMediaFiles();
        setSelectedCircle(null);
        setIsQuickPosting(false);
        hapticFeedback.medium();
        setTimeout(() => hapticFeedback.light(), 140);
        setBurstKey((k) => k + 1);
        onPublished?.();
      }
    } catch (e) {
      setErrorLine(e instanceof Error && e.message ? e.message : '发布失败，请重试');
    } finally {
      running.current = false;
      setPublishing(false);
      setPhase('');
    }
  };

  const images = mediaFiles.filter((m) => m.type === 'image').map((m) => m.uri);
  const openType = () => {
    void dismissKeyboard();
    setTypeSheet(true);
  };
  const go = (need: boolean) => {
    setTypeSheet(false);
    if (!requireLogin()) return;
    void dismissKeyboard();
    router.push(paths.createGuide(need ? { mode: 'need' } : {}));
  };

  return (
    <View testID="quick-post.bar" style={{ paddingHorizontal: 12 }}>
      {hidePublish ? null : (
        <View style={{ position: 'absolute', top: -86 - 26, left: 0, right: 0, alignItems: 'center' }}>
          <HintBubble onPress={openType} />
          <Pressable testID="quick-post.publish-type" accessibilityRole="button" accessibilityLabel="发布" onPress={openType} style={{ width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }}>
            <Ionicons name="add" size={28} color={FIXED_COLORS.white} />
          </Pressable>
        </View>
      )}
      <QuickPostStrip
        circle={selectedCircle}
        media={mediaFiles}
        onClearCircle={() => setSelectedCircle(null)}
        onRemove={removeMediaFile}
        onPreview={(uri) => setPreview({ open: true, index: Math.max(0, images.indexOf(uri)) })}
      />
      <View style={{ borderRadius: 18 }}>
        <BlurView intensity={40} tint="light" style={{ borderRadius: 18, overflow: 'hidden', flexDirection: 'row', alignItems: compact ? 'center' : 'flex-end', padding: 8, gap: 8 }}>
          <TextInput
            ref={inputRef}
            testID="quick-post.input"
            value={text}
            onChangeText={setText}
            placeholder="快速发布动态，说说你的有趣事…"
            placeholderTextColor={colors.textMuted}
            maxLength={200}
            multiline
            autoCorrect={false}
            blurOnSubmit={false}
            onFocus={() => {
              focused.current = true;
              cancelTimer();
              setIsQuickPosting(true);
            }}
            onBlur={() => {
              focused.current = false;
              scheduleEnd();
            }}
            style={{ flex: 1, height: compact ? 44 : 80, textAlignVertical: compact ? 'center' : 'top', color: colors.textPrimary, fontSize: 14, paddingHorizontal: 6 }}
          />
          <Pressable
            testID="quick-post.publish"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canPublish }}
            disabled={!canPublish}
            onPress={() => void publish(false)}
            style={{ minWidth: 64, height: 36, borderRadius: 18, paddingHorizontal: 12, flexDirection: 'row', gap: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, opacity: canPublish || publishing ? 1 : 0.45 }}
          >
            {publishing ? <ActivityIndicator size="small" color={FIXED_COLORS.white} /> : null}
            <Text style={{ color: FIXED_COLORS.white, fontWeight: '700', fontSize: 14 }}>{publishing ? (PHASE_WORD[phase] ?? '处理中') : '发布'}</Text>
          </Pressable>
        </BlurView>
        <GlowRings radius={18} />
        {burstKey > 0 ? (
          <Suspense fallback={null}>
            <Bursts key={burstKey} />
          </Suspense>
        ) : null}
      </View>
      {errorLine ? <Text testID="quick-post.error" className="mt-1 text-xs text-destructive">{errorLine}</Text> : null}
      <RiskDialog
        words={riskWords}
        onBack={() => setRiskWords(null)}
        onConfirm={() => {
          setRiskWords(null);
          void publish(true);
        }}
      />
      <SecurityDialog
        notice={notice}
        onClear={() => {
          clearMediaFiles();
          setNotice(null);
        }}
        onBack={() => {
          setNotice(null);
          inputRef.current?.focus();
        }}
      />
      <PublishTypeSheet visible={typeSheet} onClose={() => setTypeSheet(false)} onGoods={() => go(false)} onNeed={() => go(true)} />
      {preview.open ? (
        <Suspense fallback={null}>
          <ImagePreviewModal visible images={images} initialIndex={preview.index} onClose={() => setPreview({ open: false, index: 0 })} />
        </Suspense>
      ) : null}
    </View>
  );
}
