// The bottom composer of a comment or a reply.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { ReplyTarget } from './use-comments';

type Props = {
  target: ReplyTarget | null;
  value: string;
  onChange: (text: string) => void;
  onCancelReply: () => void;
  onSubmit: () => Promise<boolean>;
  submitting: boolean;
  onClose: () => void;
};

export function CommentComposer({ target, value, onChange, onCancelReply, onSubmit, submitting, onClose }: Props) {
  const colors = useColors();
  const input = useRef<TextInput>(null);
  const [sent, setSent] = useState(false);
  const [focused, setFocused] = useState(true);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(t);
  }, []);
  // closes once the field has had no focus for 200 ms and nothing is being sent
  useEffect(() => {
    if (focused || submitting) return;
    const t = setTimeout(() => closeRef.current(), 200);
    return () => clearTimeout(t);
  }, [focused, submitting]);
  useEffect(() => {
    if (!sent) return;
    const t = setTimeout(() => setSent(false), 800);
    return () => clearTimeout(t);
  }, [sent]);
  const blank = !value.trim();
  const send = async () => {
    if (blank || submitting) return;
    if (await onSubmit()) setSent(true);
  };
  const placeholder = target ? `回复 @${target.nickname}` : '写评论，聊聊这件物品…';
  return (
    <View testID="goods-detail.composer" className="bg-card" style={{ borderTopWidth: 0.5, borderColor: colors.border, padding: 10 }}>
      {target ? (
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 }}>
          <Text className="text-xs text-muted-foreground">{`回复 @${target.nickname}：`}</Text>
          <Pressable testID="goods-detail.composer.cancel-reply" onPress={onCancelReply}>
            <Text className="text-xs" style={{ color: colors.primary }}>
              取消回复
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <TextInput
          ref={input}
          testID="goods-detail.composer.input"
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          maxLength={500}
          returnKeyType="send"
          submitBehavior="submit"
          autoCorrect={false}
          onSubmitEditing={() => void send()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ flex: 1, minHeight: 36, borderRadius: 18, paddingHorizontal: 14, backgroundColor: colors.accent, color: colors.textPrimary }}
        />
        <Pressable
          testID="goods-detail.comment.send"
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: blank || submitting }}
          disabled={blank || submitting}
          onPress={() => void send()}
          style={{ width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: blank ? colors.accent : colors.primary }}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.primaryForeground} />
          ) : (
            <Ionicons name={sent ? 'checkmark' : 'send'} size={16} color={blank ? colors.textMuted : colors.primaryForeground} />
          )}
        </Pressable>
      </View>
    </View>
  );
}
