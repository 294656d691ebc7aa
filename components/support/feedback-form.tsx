// The feedback form with the user's five most recent entries above it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, TextInput, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { cn } from '@/components/ui/cn';
import { AppEmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { Skeleton } from '@/components/ui/skeleton';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { feedbackApi } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { pickLibraryImages, type LibraryImage } from '@/lib/platform/image-library';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';

import { feedbackStatus } from './feedback-status';
import { attachScreenshots, MAX_SCREENSHOTS } from './feedback-upload';

export const FEEDBACK_TYPES = ['功能建议', '问题反馈', '投诉举报', '其他'] as const;
export const MAX_FEEDBACK = 500;
/** How long the success line and a notice line show. */
const SUCCESS_MS = 2500;
const NOTICE_MS = 3000;

/** The submit check of the trimmed text; empty when it passes. */
export function feedbackTextError(text: string): string {
  const t = text.trim();
  if (!t) return '请填写反馈内容';
  if (t.length < 5) return '反馈内容至少 5 个字';
  return '';
}

type Entry = Awaited<ReturnType<typeof feedbackApi.listMy>>[number];

export function FeedbackForm({ pickImages = pickLibraryImages }: { pickImages?: (limit: number) => Promise<LibraryImage[] | null> }) {
  const colors = useColors();
  const { session } = useSession();
  const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
  const [text, setText] = useState('');
  const [contact, setContact] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const success = useTimedNotice<true>(SUCCESS_MS);
  const [recent, setRecent] = useState<Entry[]>([]);
  const [recentLoading, setRecentLoading] = useState(true);
  const notices = useTimedNotice<string>(NOTICE_MS);
  const setNotice = notices.show;
  const notice = notices.notice;
  const busy = useRef(false);

  const loadRecent = useCallback(async () => {
    try {
      setRecent((await feedbackApi.listMy(0)).slice(0, 5));
    } catch {
      // the list stays
    } finally {
      setRecentLoading(false);
    }
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      void loadRecent();
    }, [loadRecent]),
  );

  const pick = async () => {
    if (images.length >= MAX_SCREENSHOTS || picking) return;
    const picked = await pickImages(MAX_SCREENSHOTS - images.length).catch(() => null);
    if (!picked || picked.length === 0) return;
    setPicking(true);
    try {
      const userId = session?.user?.id;
      if (!userId) {
        setNotice('请先登录');
        return;
      }
      const urls = await attachScreenshots(picked, userId, setNotice);
      setImages((list) => [...list, ...urls].slice(0, MAX_SCREENSHOTS));
    } finally {
      setPicking(false);
    }
  };

  const submit = async () => {
    if (busy.current || picking) return;
    setNotice('');
    const bad = feedbackTextError(text);
    if (bad) return setNotice(bad);
    busy.current = true;
    setSubmitting(true);
    try {
      await feedbackApi.create(type, text.trim(), images, contact.trim());
      success.show(true);
      setText('');
      setContact('');
      setImages([]);
      void loadRecent();
    } catch (e) {
      setNotice(errorText(e, '提交失败，请稍后重试'));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  return (
    <View testID="feedback" className="flex-1 bg-background">
      <Header title="意见反馈" />
      {notice ? (
        <Text testID="feedback.notice" className="bg-destructive/10 px-4 py-2 text-center text-sm text-destructive">
          {notice}
        </Text>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-4 pt-3 pb-6">
        <View className="rounded-xl bg-card p-4">
          <Text className="mb-2 text-base font-semibold text-foreground">我的反馈</Text>
          {recentLoading ? (
            <View className="gap-2">
              <Skeleton width="80%" height={14} borderRadius={4} />
              <Skeleton width="80%" height={14} borderRadius={4} />
            </View>
          ) : recent.length === 0 ? (
            <AppEmptyState title="暂无反馈记录" size={110} padY={16} />
          ) : (
            recent.map((f) => {
              const st = feedbackStatus(f.status as string);
              return (
                <Pressable key={f.id} testID={`feedback.entry.${f.id}`} onPress={() => router.push(paths.userFeedbackDetail(f.id))} className="border-b border-border py-2">
                  <View className="flex-row items-center">
                    <Text className="flex-1 text-sm text-foreground" numberOfLines={1}>
                      {String(f.content ?? '')}
                    </Text>
                    <Text className="ml-2 text-xs" style={{ color: colors[st.color] }}>
                      {st.label}
                    </Text>
                  </View>
                  <Text className="mt-0.5 text-xs text-muted-foreground">{`${String(f.created_at ?? '').slice(0, 10)} · ${String(f.type ?? '')}`}</Text>
                  {f.admin_reply ? (
                    <Text className="mt-0.5 text-xs text-primary" numberOfLines={1}>{`官方回复：${String(f.admin_reply)}`}</Text>
                  ) : null}
                </Pressable>
              );
            })
          )}
        </View>

        <Text className="mb-2 mt-4 text-sm font-semibold text-foreground">反馈类型</Text>
        <View className="flex-row flex-wrap gap-2">
          {FEEDBACK_TYPES.map((t, i) => (
            <Pressable
              key={t}
              testID={`feedback.type.${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: type === t }}
              onPress={() => setType(t)}
              className={cn('rounded-full border px-3 py-1.5', type === t ? 'border-primary bg-primary' : 'border-border bg-card')}
            >
              <Text className={cn('text-sm', type === t ? 'text-primary-foreground' : 'text-foreground')}>{t}</Text>
            </Pressable>
          ))}
        </View>

        <Text className="mb-2 mt-4 text-sm font-semibold text-foreground">
          反馈内容 <Text className="text-destructive">*</Text>
        </Text>
        <TextInput
          testID="feedback.text"
          className="h-28 rounded-lg bg-card px-3 py-2 text-sm text-foreground"
          placeholder="请详细描述你遇到的问题或建议..."
          placeholderTextColor={colors.textMuted}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          maxLength={MAX_FEEDBACK}
          value={text}
          onChangeText={setText}
        />
        <Text testID="feedback.counter" className="mt-1 text-right text-xs text-muted-foreground">{`${text.length}/${MAX_FEEDBACK}`}</Text>

        <Text className="mb-2 mt-3 text-sm font-semibold text-foreground">截图（可选，最多3张）</Text>
        <View className="flex-row gap-2">
          {images.map((url, i) => (
            <View key={url} testID={`feedback.image.${i}`} className="h-20 w-20">
              <Image source={{ uri: url }} style={{ width: 80, height: 80, borderRadius: 8 }} />
              <Pressable
                testID={`feedback.image.${i}.remove`}
                accessibilityLabel="移除"
                onPress={() => setImages((list) => list.filter((u) => u !== url))}
                className="absolute -right-1.5 -top-1.5 h-5 w-5 items-center justify-center rounded-full bg-destructive"
              >
                <Ionicons name="close" size={12} color={colors.primaryForeground} />
              </Pressable>
            </View>
          ))}
          {images.length < MAX_SCREENSHOTS ? (
            <Pressable
              testID="feedback.add-image"
              accessibilityRole="button"
              accessibilityLabel="添加截图"
              disabled={picking}
              onPress={() => void pick()}
              className="h-20 w-20 items-center justify-center rounded-lg border border-dashed border-border"
            >
              {picking ? <ActivityIndicator color={colors.primary} /> : <Ionicons name="add" size={24} color={colors.textMuted} />}
            </Pressable>
          ) : null}
        </View>

        <Text className="mb-2 mt-4 text-sm font-semibold text-foreground">联系方式（可选）</Text>
        <TextInput
          testID="feedback.contact"
          className="h-10 rounded-lg bg-card px-3 text-sm text-foreground"
          placeholder="手机号 / 邮箱，方便我们回复你"
          placeholderTextColor={colors.textMuted}
          value={contact}
          onChangeText={setContact}
        />
        {success.notice ? (
          <View testID="feedback.success" className="mt-3 flex-row items-center">
            <Ionicons name="checkmark-circle" size={16} color={colors.success} />
            <Text className="ml-1 text-sm text-foreground">提交成功，感谢你的反馈</Text>
          </View>
        ) : null}
      </ScrollView>
      <View className="px-4 pb-8 pt-2">
        <Pressable
          testID="feedback.submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting || picking, busy: submitting }}
          disabled={submitting || picking}
          onPress={() => void submit()}
          style={{ opacity: submitting || picking ? 0.6 : 1 }}
          className="h-12 items-center justify-center rounded-xl bg-primary"
        >
          {submitting ? <ActivityIndicator color={colors.primaryForeground} /> : <Text className="text-base font-semibold text-primary-foreground">提交反馈</Text>}
        </Pressable>
      </View>
    </View>
  );
}
