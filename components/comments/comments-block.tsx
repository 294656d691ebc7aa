// The comments block of the goods detail: title with count and sort, entry line, rows or empty block.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { CommentRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { SORT_OPTIONS, type CommentSort } from '../goods/detail/detail-rules';
import { CommentRowView } from './comment-row';
import type { ReplyTarget, useComments } from './use-comments';

type Props = {
  state: ReturnType<typeof useComments>;
  count: number;
  draft: string;
  target: ReplyTarget | null;
  onCompose: () => void;
  onReply: (t: ReplyTarget) => void;
  onMore: (c: CommentRow) => void;
  onToggleReplies: (c: CommentRow) => void;
  onLike: (id: number, next: boolean) => Promise<void>;
  onImage: (uri: string) => void;
  onPickImage?: () => void;
};

export function CommentsBlock({ state, count, draft, target, onCompose, onReply, onMore, onToggleReplies, onLike, onImage, onPickImage }: Props) {
  const colors = useColors();
  const entry = target ? `回复 @${target.nickname}` : draft.trim();
  return (
    <View testID="goods-detail.comments" style={{ paddingHorizontal: 16, paddingTop: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text className="text-base font-semibold text-foreground" testID="goods-detail.comments.title">{`全部评论 ${count}`}</Text>
        <View style={{ flexDirection: 'row', borderRadius: 12, backgroundColor: colors.accent, padding: 2 }}>
          {SORT_OPTIONS.map(([key, label]) => (
            <Pressable
              key={key}
              testID={`goods-detail.comments.sort.${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: state.sort === key }}
              onPress={() => state.setSort(key as CommentSort)}
              style={{ paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, backgroundColor: state.sort === key ? colors.card : 'transparent' }}
            >
              <Text className="text-xs" style={{ color: state.sort === key ? colors.primary : colors.textMuted }}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 }}>
        {onPickImage ? (
          <Pressable testID="goods-detail.comments.pick-image" accessibilityRole="button" accessibilityLabel="添加图片" onPress={onPickImage} hitSlop={6}>
            <Ionicons name="image-outline" size={22} color={colors.textSecondary} />
          </Pressable>
        ) : null}
        <Pressable testID="goods-detail.comments.entry" onPress={onCompose} style={{ flex: 1, flexDirection: 'row', alignItems: 'center', height: 36, borderRadius: 18, paddingHorizontal: 14, backgroundColor: colors.accent }}>
          <Text className="text-sm" numberOfLines={1} style={{ flex: 1, color: entry ? colors.textPrimary : colors.textMuted }}>
            {entry || '写评论，聊聊这件物品…'}
          </Text>
          <Ionicons name="send" size={14} color={colors.textMuted} />
        </Pressable>
      </View>
      {state.comments.length === 0 ? (
        <Pressable testID="goods-detail.comments.empty" onPress={onCompose} style={{ alignItems: 'center', paddingVertical: 24 }}>
          <Ionicons name="chatbubble-ellipses-outline" size={32} color={colors.textMuted} />
          <Text className="text-sm text-foreground" style={{ marginTop: 6 }}>
            还没有人评论
          </Text>
          <Text className="text-xs text-muted-foreground" style={{ marginTop: 2 }}>
            说说你的看法，或换个角度夸夸这件宝贝～
          </Text>
          <View style={{ marginTop: 10, paddingHorizontal: 16, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.primary }}>
            <Text className="text-xs" style={{ color: colors.primaryForeground }}>
              发表第一条评论
            </Text>
          </View>
        </Pressable>
      ) : (
        state.comments.map((c, i) => (
          <View key={c.id} style={i > 0 ? { borderTopWidth: 0.5, borderColor: colors.border } : undefined}>
            <CommentRowView
              comment={c}
              liked={state.liked}
              open={state.open.has(c.id)}
              replies={state.replies[c.id]}
              repliesLoading={!!state.repliesLoading[c.id]}
              replyOrder={state.replyOrder}
              onFlipOrder={() => state.setReplyOrder(state.replyOrder === 'asc' ? 'desc' : 'asc')}
              onToggleReplies={() => onToggleReplies(c)}
              onReply={(parentId, nickname) => onReply({ parentId, nickname })}
              onMore={() => onMore(c)}
              onLike={onLike}
              onImage={onImage}
            />
          </View>
        ))
      )}
    </View>
  );
}
