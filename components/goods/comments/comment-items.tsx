// Rows of the comments page: a plain comment with its replies, and an exchange offer with its chip.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { CommentRow } from '@/lib/api';
import { formatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { requestStatusChip } from './comments-page-rules';

const nick = (c: Pick<CommentRow, 'user'>) => c.user?.nickname || '栖禾用户';

function MetaRow({ c, hasActions, onReply, onMore }: { c: CommentRow; hasActions: boolean; onReply: () => void; onMore: () => void }) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 4 }}>
      <Text className="text-xs text-muted-foreground">{formatTime(c.created_at)}</Text>
      <Pressable testID={`comments-page.${c.id}.reply`} onPress={onReply} hitSlop={6}>
        <Text className="text-xs text-muted-foreground">回复</Text>
      </Pressable>
      {hasActions ? (
        <Pressable testID={`comments-page.${c.id}.more`} accessibilityRole="button" accessibilityLabel="更多" onPress={onMore} hitSlop={8}>
          <Ionicons name="ellipsis-horizontal" size={14} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

type PlainProps = {
  c: CommentRow;
  expanded: boolean;
  replies: CommentRow[] | undefined;
  loadingReplies: boolean;
  hasActions: (c: CommentRow) => boolean;
  onToggle: () => void;
  onReply: (c: CommentRow, parentId?: number) => void;
  onMore: (c: CommentRow) => void;
};

export function PlainComment({ c, expanded, replies, loadingReplies, hasActions, onToggle, onReply, onMore }: PlainProps) {
  const colors = useColors();
  const count = c.reply_count ?? 0;
  return (
    <View testID={`comments-page.${c.id}`} style={{ flexDirection: 'row', gap: 10, paddingVertical: 12 }}>
      <Avatar uri={c.user?.avatar} name={nick(c)} size={36} />
      <View style={{ flex: 1 }}>
        <Text className="text-sm font-semibold text-foreground">{nick(c)}</Text>
        <Text className="text-sm text-foreground" style={{ marginTop: 2 }}>
          {c.content}
        </Text>
        <MetaRow c={c} hasActions={hasActions(c)} onReply={() => onReply(c)} onMore={() => onMore(c)} />
        {count > 0 ? (
          loadingReplies ? (
            <ActivityIndicator size="small" color={colors.primary} style={{ alignSelf: 'flex-start', marginTop: 6 }} />
          ) : (
            <Pressable testID={`comments-page.${c.id}.toggle`} onPress={onToggle} style={{ marginTop: 6 }}>
              <Text className="text-xs" style={{ color: colors.primary }}>
                {expanded ? '收起回复' : `展开 ${count} 条回复`}
              </Text>
            </Pressable>
          )
        ) : null}
        {expanded && replies && replies.length > 0 ? (
          <View style={{ marginTop: 8, padding: 10, borderRadius: 10, backgroundColor: colors.accent }}>
            {replies.map((r) => (
              <View key={r.id} testID={`comments-page.reply.${r.id}`} style={{ flexDirection: 'row', gap: 8, paddingVertical: 6 }}>
                <Avatar uri={r.user?.avatar} name={nick(r)} size={24} />
                <View style={{ flex: 1 }}>
                  <Text className="text-xs font-semibold text-foreground">{nick(r) + (r.reply_to_user ? ` 回复 @${r.reply_to_user}` : '')}</Text>
                  <Text className="text-sm text-foreground">{r.content}</Text>
                  <MetaRow c={r} hasActions={hasActions(r)} onReply={() => onReply(r, c.id)} onMore={() => onMore(r)} />
                </View>
              </View>
            ))}
          </View>
        ) : null}
        {expanded && !loadingReplies && replies?.length === 0 ? (
          <Text className="text-xs text-muted-foreground" style={{ marginTop: 6 }}>
            暂无回复
          </Text>
        ) : null}
      </View>
    </View>
  );
}

type OfferProps = { c: CommentRow; withdrawable: boolean; withdrawing: boolean; onWithdraw: () => void };

export function ExchangeOfferComment({ c, withdrawable, withdrawing, onWithdraw }: OfferProps) {
  const colors = useColors();
  const chip = requestStatusChip(c.requestStatus, colors.primary);
  return (
    <View testID={`comments-page.${c.id}`} style={{ marginVertical: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: `${colors.primary.slice(0, 7)}40`, backgroundColor: `${colors.primary.slice(0, 7)}10` }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Avatar uri={c.user?.avatar} name={nick(c)} size={36} />
        <View style={{ flex: 1 }}>
          <Text className="text-sm font-semibold text-foreground">{nick(c)}</Text>
          <Text className="text-xs text-muted-foreground">发起互换</Text>
        </View>
        <View testID={`comments-page.${c.id}.status`} style={{ paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: chip.background }}>
          <Text className="text-xs font-bold" style={{ color: chip.color }}>
            {chip.label}
          </Text>
        </View>
      </View>
      <Text className="text-sm text-foreground" style={{ marginTop: 8 }}>
        {c.content}
      </Text>
      <Text className="text-xs text-muted-foreground" style={{ marginTop: 4 }}>
        {formatTime(c.created_at)}
      </Text>
      {withdrawable ? (
        <Pressable
          testID={`comments-page.${c.id}.withdraw`}
          accessibilityRole="button"
          disabled={withdrawing}
          onPress={onWithdraw}
          style={{ alignSelf: 'flex-end', marginTop: 8, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: colors.error }}
        >
          {withdrawing ? (
            <ActivityIndicator size="small" color={colors.error} />
          ) : (
            <Text className="text-xs" style={{ color: colors.error }}>
              撤回请求
            </Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}
