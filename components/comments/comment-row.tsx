// One top-level comment with its reply toggle and panel.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { CommentRow } from '@/lib/api';
import { formatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { LikeButton } from './like-button';
import { ExchangeOfferImageGallery } from './offer-gallery';

const nick = (c: CommentRow) => c.user?.nickname || '栖禾用户';

type Props = {
  comment: CommentRow;
  liked: Set<number>;
  open: boolean;
  replies?: CommentRow[];
  repliesLoading: boolean;
  replyOrder: 'asc' | 'desc';
  onFlipOrder: () => void;
  onToggleReplies: () => void;
  onReply: (parentId: number, nickname: string) => void;
  onMore: () => void;
  onLike: (id: number, next: boolean) => Promise<void>;
  onImage: (uri: string) => void;
};

export function CommentRowView({ comment: c, liked, open, replies, repliesLoading, replyOrder, onFlipOrder, onToggleReplies, onReply, onMore, onLike, onImage }: Props) {
  const colors = useColors();
  const shown = replies ? (replyOrder === 'asc' ? replies : [...replies].reverse()) : [];
  return (
    <View testID={`goods-detail.comment.${c.id}`} style={{ flexDirection: 'row', paddingVertical: 12, gap: 10 }}>
      <Avatar uri={c.user?.avatar} name={nick(c)} size={32} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Text className="text-sm font-semibold text-foreground" numberOfLines={1} style={{ flex: 1 }}>
            {nick(c)}
          </Text>
          <LikeButton testID={`goods-detail.comment.${c.id}.like`} count={Number(c.like_count) || 0} liked={liked.has(c.id)} onToggle={(next) => onLike(c.id, next)} />
          <Pressable testID={`goods-detail.comment.${c.id}.more`} accessibilityRole="button" accessibilityLabel="更多" onPress={onMore} hitSlop={8}>
            <Ionicons name="ellipsis-horizontal" size={16} color={colors.textMuted} />
          </Pressable>
        </View>
        {c.content ? <Text className="text-sm text-foreground" style={{ marginTop: 4 }}>{c.content}</Text> : null}
        {c.image_url ? (
          <Pressable onPress={() => onImage(c.image_url!)} style={{ marginTop: 6 }}>
            <Image source={{ uri: c.image_url }} contentFit="cover" transition={150} style={{ width: 120, height: 120, borderRadius: 8, backgroundColor: colors.accent }} />
          </Pressable>
        ) : null}
        {c.offeredGoodsImages && c.offeredGoodsImages.length > 0 ? (
          <View style={{ marginTop: 6 }}>
            <ExchangeOfferImageGallery testID={`goods-detail.comment.${c.id}.offered`} uris={c.offeredGoodsImages} onImagePress={onImage} />
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', gap: 12, marginTop: 6 }}>
          <Text className="text-xs text-muted-foreground">{formatTime(c.created_at)}</Text>
          <Pressable testID={`goods-detail.comment.${c.id}.reply`} onPress={() => onReply(c.id, nick(c))}>
            <Text className="text-xs text-muted-foreground">回复</Text>
          </Pressable>
        </View>
        {(c.reply_count ?? 0) > 0 ? (
          <Pressable testID={`goods-detail.comment.${c.id}.replies`} onPress={onToggleReplies} style={{ flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
            <Text className="text-xs" style={{ color: colors.primary }}>{`共 ${c.reply_count} 条回复`}</Text>
            <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={12} color={colors.primary} />
          </Pressable>
        ) : null}
        {open ? (
          <View style={{ marginTop: 6, padding: 8, borderRadius: 8, backgroundColor: colors.accent }}>
            {shown.length > 1 ? (
              <Pressable testID={`goods-detail.comment.${c.id}.order`} onPress={onFlipOrder} style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 4 }}>
                <Text className="text-xs text-muted-foreground">{replyOrder === 'desc' ? '按时间倒序' : '按时间正序'}</Text>
                <Ionicons name={replyOrder === 'asc' ? 'chevron-up' : 'chevron-down'} size={12} color={colors.textMuted} />
              </Pressable>
            ) : null}
            {repliesLoading ? <ActivityIndicator size="small" color={colors.primary} /> : null}
            {!repliesLoading &&
              shown.map((r) => (
                <View key={r.id} testID={`goods-detail.reply.${r.id}`} style={{ flexDirection: 'row', gap: 6, paddingVertical: 6 }}>
                  <Avatar uri={r.user?.avatar} name={nick(r)} size={18} />
                  <View style={{ flex: 1 }}>
                    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                      <Text className="text-xs font-semibold text-foreground" style={{ flex: 1 }} numberOfLines={1}>
                        {nick(r) + (r.reply_to_user ? ` 回复 @${r.reply_to_user}` : '')}
                      </Text>
                      <LikeButton count={Number(r.like_count) || 0} liked={liked.has(r.id)} onToggle={(next) => onLike(r.id, next)} />
                    </View>
                    <Text className="text-sm text-foreground">{r.content}</Text>
                    <View style={{ flexDirection: 'row', gap: 12, marginTop: 2 }}>
                      <Text className="text-xs text-muted-foreground">{formatTime(r.created_at)}</Text>
                      <Pressable onPress={() => onReply(c.id, nick(r))}>
                        <Text className="text-xs text-muted-foreground">回复</Text>
                      </Pressable>
                    </View>
                  </View>
                </View>
              ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}
