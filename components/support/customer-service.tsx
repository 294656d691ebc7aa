// Customer service: one running conversation with the staff, read again every 5 s while focused.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, ScrollView, TextInput, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { csApi } from '@/lib/api';
import type { CsSessionRow } from '@/lib/api/support';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';

import { formatHourMinute } from './thread-time';
import { useFocusedPoll } from './use-focused-poll';

export const MAX_INPUT = 500;

type Message = Awaited<ReturnType<typeof csApi.listMessages>>[number];

export function CustomerService() {
  const colors = useColors();
  const { session } = useSession();
  const me = session?.user?.id ?? '';
  const [loading, setLoading] = useState(true);
  const [conversation, setConversation] = useState<CsSessionRow | null>(null);
  const [messages, setMessages] = useState<Message[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  const [rating, setRating] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const sendingRef = useRef(false);

  const toEnd = () => setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 100);

  const readThread = useCallback(async (id: number, stillFocused: () => boolean) => {
    const list = await csApi.listMessages(id);
    if (!stillFocused()) return;
    setMessages(list);
    toEnd();
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      let focused = true;
      setLoading(true);
      (async () => {
        try {
          const s = await csApi.getOrCreateSession();
          if (!focused) return;
          setConversation(s);
          await readThread(s.id, () => focused);
        } catch {
          // the failed-load state: no conversation known
        } finally {
          if (focused) setLoading(false);
        }
      })();
      return () => {
        focused = false;
      };
    }, [readThread]),
  );

  useFocusedPoll((stillFocused) => {
    if (conversation) readThread(conversation.id, stillFocused).catch(() => {});
  }, !!conversation);

  const send = async () => {
    const text = input.trim();
    if (!text || !conversation || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await csApi.sendMessage(conversation.id, text);
      setInput('');
      await readThread(conversation.id, () => true);
    } catch {
      // the text stays for another try
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const submitRating = async () => {
    if (!conversation || rating) return;
    setRating(true);
    try {
      await csApi.submitRating(conversation.id, stars, comment.trim() || null);
      setRatingOpen(false);
    } catch {
      // the dialog stays open
    } finally {
      setRating(false);
    }
  };

  const canSend = !!input.trim() && !sending;

  return (
    <View testID="customer-service" className="flex-1 bg-background">
      <Header
        title="在线客服"
        right={
          conversation ? (
            // wrapped: the header recolours a bare icon
            <View>
              <Ionicons testID="customer-service.rate" name="star" size={20} color={colors.warning} />
            </View>
          ) : undefined
        }
        onRightPress={conversation ? () => setRatingOpen(true) : undefined}
      />
      {loading ? (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator testID="customer-service.loading" color={colors.primary} />
        </View>
      ) : (
        <KeyboardAvoidingView behavior="padding" className="flex-1">
          <ScrollView ref={scroll} className="flex-1" contentContainerClassName="px-4 py-3">
            {messages.length === 0 ? (
              <View className="items-center pt-20">
                <Ionicons name="chatbubbles-outline" size={40} color={colors.textMuted} />
                <Text className="mt-2 text-sm text-muted-foreground">有问题随时联系客服</Text>
              </View>
            ) : (
              messages.map((m) => {
                const mine = m.sender_id === me || m.role === 'user';
                return (
                  <View key={m.id} testID={`customer-service.message.${m.id}`} className={cn('mb-3', mine ? 'items-end' : 'items-start')}>
                    <View
                      testID={mine ? 'customer-service.mine' : 'customer-service.staff'}
                      className={cn('max-w-[80%] rounded-2xl px-3 py-2', mine ? 'rounded-tr-sm bg-primary' : 'rounded-tl-sm bg-muted')}
                    >
                      <Text className={mine ? 'text-sm text-primary-foreground' : 'text-sm text-foreground'}>{String(m.content ?? '')}</Text>
                    </View>
                    <Text className="mt-1 text-[10px] text-muted-foreground">{formatHourMinute(m.created_at as string)}</Text>
                  </View>
                );
              })
            )}
          </ScrollView>
          <View className="flex-row items-end border-t border-border bg-card px-3 py-2">
            <TextInput
              testID="customer-service.input"
              className="max-h-24 flex-1 rounded-2xl bg-background px-3 py-2 text-sm text-foreground"
              placeholder="输入问题..."
              placeholderTextColor={colors.textMuted}
              multiline
              maxLength={MAX_INPUT}
              value={input}
              onChangeText={setInput}
            />
            <Pressable
              testID="customer-service.send"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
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
      <Modal visible={ratingOpen} transparent animationType="fade" onRequestClose={() => setRatingOpen(false)}>
        <View className="flex-1 items-center justify-center bg-foreground/50 px-8">
          <View testID="customer-service.rating" className="w-full rounded-2xl bg-popover p-5">
            <View className="flex-row items-center justify-between">
              <Text className="text-lg font-semibold text-foreground">评价客服</Text>
              <Pressable testID="customer-service.rating.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={() => setRatingOpen(false)}>
                <Ionicons name="close" size={20} color={colors.textMuted} />
              </Pressable>
            </View>
            <View className="mt-4 flex-row justify-center gap-2">
              {[1, 2, 3, 4, 5].map((n) => (
                <Pressable key={n} testID={`customer-service.star.${n}`} accessibilityRole="button" accessibilityState={{ selected: n <= stars }} onPress={() => setStars(n)}>
                  <Ionicons name={n <= stars ? 'star' : 'star-outline'} size={30} color={colors.warning} />
                </Pressable>
              ))}
            </View>
            <TextInput
              testID="customer-service.rating.comment"
              className="mt-4 h-20 rounded-lg bg-background px-3 py-2 text-sm text-foreground"
              placeholder="补充评价（可选）"
              placeholderTextColor={colors.textMuted}
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              value={comment}
              onChangeText={setComment}
            />
            <Pressable
              testID="customer-service.rating.submit"
              accessibilityRole="button"
              disabled={rating}
              onPress={() => void submitRating()}
              className="mt-4 h-11 items-center justify-center rounded-xl bg-primary"
            >
              {rating ? <ActivityIndicator size="small" color={colors.primaryForeground} /> : <Text className="text-base text-primary-foreground">提交评价</Text>}
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}
