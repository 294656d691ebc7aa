// The bottom composer of a comment or a reply.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { useColors } from '@/providers/theme';

import { ReplyLine } from './composer-parts';
import type { ReplyTarget } from './use-comments';

type Props = {
  target: ReplyTarget | null;
  value: string;
  onChange: (text: string) => void;
  onCancelReply: () => void;
  onSubmit: () => Promise<boolean>;
  submitting: boolean;
  onClose: () => void;
  /** The picked local image, or "". */
  image?: string;
  uploading?: boolean;
  /** The image picker is open: the composer stays. */
  picking?: boolean;
  onPickImage?: () => void;
  onRemoveImage?: () => void;
};

export function CommentComposer(props: Props) {
  const { target, value, onChange, onCancelReply, onSubmit, submitting, onClose, image = '', uploading = false, picking = false, onPickImage, onRemoveImage } = props;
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
  // a reply picked while the composer is still open (its close wait running after a send): the
  // field takes the focus again, so the composer stays for the reply
  const shownTarget = useRef(target);
  useEffect(() => {
    if (shownTarget.current === target) return;
    shownTarget.current = target;
    setFocused(true);
    input.current?.focus();
  }, [target]);
  // closes once the field has had no focus for 200 ms while nothing is being picked or sent
  useEffect(() => {
    if (focused || submitting || picking) return;
    const t = setTimeout(() => closeRef.current(), 200);
    return () => clearTimeout(t);
  }, [focused, submitting, picking]);
  useEffect(() => {
    if (!sent) return;
    const t = setTimeout(() => setSent(false), 800);
    return () => clearTimeout(t);
  }, [sent]);
  const blank = !value.trim() && !image;
  const send = async () => {
    if (blank || submitting) return;
    if (await onSubmit()) setSent(true);
  };
  const placeholder = target ? `回复 @${target.nickname}` : '写评论，聊聊这件物品…';
  return (
    <View testID="goods-detail.composer" className="bg-card" style={{ borderTopWidth: 0.5, borderColor: colors.border, padding: 10 }}>
      {target ? <ReplyLine label={`回复 @${target.nickname}：`} cancelTestID="goods-detail.composer.cancel-reply" onCancel={onCancelReply} /> : null}
      {image ? (
        <View testID="goods-detail.composer.image" style={{ width: 64, height: 64, marginBottom: 8 }}>
          <Image source={{ uri: image }} contentFit="cover" style={{ width: 64, height: 64, borderRadius: 8, backgroundColor: colors.accent }} />
          {uploading ? (
            <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop }}>
              <ActivityIndicator size="small" color={colors.primaryForeground} />
            </View>
          ) : null}
          <Pressable
            testID="goods-detail.composer.image.remove"
            accessibilityRole="button"
            accessibilityLabel="移除图片"
            onPress={onRemoveImage}
            hitSlop={6}
            style={{ position: 'absolute', top: -6, right: -6, width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.error }}
          >
            <Ionicons name="close" size={12} color={colors.primaryForeground} />
          </Pressable>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        {onPickImage ? (
          <Pressable testID="goods-detail.composer.pick-image" accessibilityRole="button" accessibilityLabel="添加图片" onPress={onPickImage} hitSlop={6}>
            <Ionicons name="image-outline" size={24} color={colors.textSecondary} />
          </Pressable>
        ) : null}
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
            <Ionicons testID={sent ? 'goods-detail.comment.sent' : undefined} name={sent ? 'checkmark' : 'send'} size={16} color={blank ? colors.textMuted : colors.primaryForeground} />
          )}
        </Pressable>
      </View>
    </View>
  );
}
