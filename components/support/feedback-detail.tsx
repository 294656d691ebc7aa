// One feedback entry with the official reply and its follow-up thread, read again every 5 s.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Pressable, ScrollView, TextInput, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { ChatSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { feedbackApi } from '@/lib/api';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';

import { MAX_FEEDBACK } from './feedback-form';
import { formatMonthDayTime } from './thread-time';
import { useFocusedPoll } from './use-focused-poll';

type Feedback = NonNullable<Awaited<ReturnType<typeof feedbackApi.getById>>>;
type Message = Awaited<ReturnType<typeof feedbackApi.getMessages>>[number];

export function FeedbackDetail({ id }: { id: string }) {
  const colors = useColors();
  const { session } = useSession();
  const me = session?.user?.id ?? '';
  const n = Number(id);
  const [loading, setLoading] = useState(true);
  const [row, setRow] = useState<Feedback | null>(null);
  const [messages, setMessages] = useState<Message[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const readThread = useCallback(
    async (stillFocused: () => boolean) => {
      const list = await feedbackApi.getMessages(n);
      if (stillFocused()) setMessages(list);
    },
    [n],
  );

  useScreenFocusEffect(
    useCallback(() => {
      let focused = true;
      (async () => {
        try {
          if (!Number.isInteger(n)) return;
          const r = await feedbackApi.getById(n);
          if (!focused) return;
          setRow(r);
          if (r) await readThread(() => focused);
        } catch {
          // shown as not found when nothing was read
        } finally {
          if (focused) setLoading(false);
        }
      })();
      return () => {
        focused = false;
      };
    }, [n, readThread]),
  );

  useFocusedPoll((stillFocused) => {
    readThread(stillFocused).catch(() => {});
  }, !!row);

  const send = async () => {
    const text = input.trim();
    if (!text || !row || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await feedbackApi.addMessage(n, text);
      setInput('');
      await readThread(() => true);
    } catch {
      // the text stays for another try
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const images = Array.isArray(row?.images) ? (row.images as string[]) : [];

  return (
    <View testID="feedback-detail" className="flex-1 bg-background">
      <Header title="反馈详情" />
      {loading ? (
        <ChatSkeleton />
      ) : !row ? (
        <View className="flex-1 items-center justify-center">
          <Text className="text-sm text-muted-foreground">反馈不存在</Text>
        </View>
      ) : (
        <KeyboardAvoidingView behavior="padding" className="flex-1">
          <ScrollView contentContainerClassName="px-4 pt-3 pb-6">
            <View className="rounded-xl bg-card p-4">
              <View className="flex-row items-center justify-between">
                <Text className="text-sm text-primary">{String(row.type ?? '')}</Text>
                <Text className="text-xs text-muted-foreground">{String(row.created_at ?? '').slice(0, 10)}</Text>
              </View>
              <Text className="mt-2 text-sm text-foreground">{String(row.content ?? '')}</Text>
              {images.length > 0 ? (
                <View className="mt-2 flex-row gap-2">
                  {images.map((u) => (
                    <Image key={u} source={{ uri: u }} style={{ width: 80, height: 80, borderRadius: 8 }} />
                  ))}
                </View>
              ) : null}
              {row.contact ? <Text className="mt-2 text-xs text-muted-foreground">{`联系方式：${String(row.contact)}`}</Text> : null}
            </View>
            {row.admin_reply ? (
              <View testID="feedback-detail.reply" className="mt-3 rounded-xl bg-card p-4">
                <Text className="text-sm font-semibold text-foreground">官方回复</Text>
                <Text className="mt-1 text-sm text-foreground">{String(row.admin_reply)}</Text>
              </View>
            ) : null}
            <View className="mt-3 rounded-xl bg-card p-4">
              <Text className="mb-2 text-sm font-semibold text-foreground">追问记录</Text>
              {messages.length === 0 ? (
                <Text className="text-xs text-muted-foreground">暂无追问，有疑问可以继续留言</Text>
              ) : (
                messages.map((m) => {
                  const mine = m.user_id === me || m.role === 'user';
                  return (
                    <View key={m.id} className={cn('mb-3', mine ? 'items-end' : 'items-start')}>
                      <View
                        testID={mine ? 'feedback-detail.mine' : 'feedback-detail.operator'}
                        className={cn('max-w-[80%] rounded-2xl px-3 py-2', mine ? 'bg-primary' : 'bg-muted')}
                      >
                        <Text className={mine ? 'text-sm text-primary-foreground' : 'text-sm text-foreground'}>{String(m.content ?? '')}</Text>
                      </View>
                      <Text className="mt-1 text-[10px] text-muted-foreground">{formatMonthDayTime(m.created_at as string)}</Text>
                    </View>
                  );
                })
              )}
            </View>
          </ScrollView>
          <View className="flex-row items-end border-t border-border bg-card px-3 py-2">
            <TextInput
              testID="feedback-detail.input"
              className="max-h-24 flex-1 rounded-2xl bg-background px-3 py-2 text-sm text-foreground"
              placeholder="继续追问..."
              placeholderTextColor={colors.textMuted}
              multiline
              maxLength={MAX_FEEDBACK}
              value={input}
              onChangeText={setInput}
            />
            <Pressable
              testID="feedback-detail.send"
              accessibilityRole="button"
              accessibilityState={{ disabled: !input.trim() || sending }}
              disabled={!input.trim() || sending}
              onPress={() => void send()}
              className={cn('ml-2 h-10 w-10 items-center justify-center rounded-full', input.trim() ? 'bg-primary' : 'bg-muted')}
            >
              {sending ? (
                <ActivityIndicator size="small" color={colors.primaryForeground} />
              ) : (
                <Ionicons name="send" size={18} color={input.trim() ? colors.primaryForeground : colors.textMuted} />
              )}
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}
