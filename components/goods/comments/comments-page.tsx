// The comments page of one item: newest comments, offers with their request state, replies and a composer.
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, RefreshControl, TextInput, View } from 'react-native';

import { CommentActionSheet } from '@/components/comments/comment-action-sheet';
import { ReplyLine, RoundSendButton } from '@/components/comments/composer-parts';
import type { CommentActionKey } from '@/components/comments/comment-actions';
import { EmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { ReportSheet } from '@/components/ui/report-sheet';
import { ViolationDialog } from '@/components/ui/violation-dialog';
import type { CommentRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { ErrorDialog, type DialogText } from '../detail/detail-surfaces';
import { ExchangeOfferComment, PlainComment } from './comment-items';
import { buildActions, canWithdraw } from './comments-page-rules';
import { useCommentsPage } from './use-comments-page';

export function CommentsPage({ id }: { id: string }) {
  const colors = useColors();
  const [dialog, setDialog] = useState<DialogText | null>(null);
  const p = useCommentsPage(id, setDialog);
  const [actionTarget, setActionTarget] = useState<CommentRow | null>(null);
  const [report, setReport] = useState<{ type: 'comment' | 'user'; id: string | number } | null>(null);

  const onAction = (key: CommentActionKey) => {
    const c = actionTarget;
    setActionTarget(null);
    if (!c) return;
    if (key === 'delete') void p.remove(c);
    else if (key === 'reportComment') setReport({ type: 'comment', id: c.id });
    else if (c.user_id) setReport({ type: 'user', id: c.user_id });
  };
  const hasActions = (c: CommentRow) => buildActions(c, p.viewerId).length > 0;
  const replying = !!p.target;
  const value = replying ? p.replyText : p.commentText;
  const enabled = replying ? !!p.replyText.trim() && !p.replySending : !!p.commentText.trim() && !p.sending;
  const targetName = p.target ? p.nick(p.target) : '';

  return (
    <KeyboardAvoidingView className="flex-1 bg-background" behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="comments-page">
      <Header title={`评论 ${p.comments.length}`} />
      <FlatList
        data={p.comments}
        keyExtractor={(c) => String(c.id)}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 }}
        refreshControl={<RefreshControl refreshing={p.refreshing} onRefresh={() => void p.load()} colors={[colors.primary]} tintColor={colors.primary} />}
        ListEmptyComponent={p.refreshing ? null : <EmptyState title="暂无评论" desc="来说点什么吧" testID="comments-page.empty" />}
        renderItem={({ item: c }) =>
          c.exchange_request_id ? (
            <ExchangeOfferComment c={c} withdrawable={canWithdraw(c, p.viewerId)} withdrawing={p.withdrawingId === c.id} onWithdraw={() => void p.withdraw(c)} />
          ) : (
            <PlainComment
              c={c}
              expanded={p.expanded.has(c.id)}
              replies={p.replies[c.id]}
              loadingReplies={p.loadingReplies === c.id}
              hasActions={hasActions}
              onToggle={() => void p.toggleReplies(c)}
              onReply={p.startReply}
              onMore={setActionTarget}
            />
          )
        }
      />
      <View className="bg-card" style={{ borderTopWidth: 0.5, borderColor: colors.border, padding: 10 }}>
        {replying ? <ReplyLine label={`回复 @${targetName}`} cancelTestID="comments-page.cancel-reply" onCancel={p.cancelReply} /> : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <TextInput
            testID="comments-page.input"
            value={value}
            onChangeText={replying ? p.setReplyText : p.setCommentText}
            placeholder={replying ? `回复 @${targetName}` : '写评论...'}
            placeholderTextColor={colors.textMuted}
            style={{ flex: 1, height: 38, borderRadius: 19, paddingHorizontal: 14, backgroundColor: colors.accent, color: colors.textPrimary }}
          />
          <RoundSendButton testID="comments-page.send" enabled={enabled} busy={p.replySending} onPress={() => void (replying ? p.submitReply() : p.submit())} />
        </View>
      </View>
      <ViolationDialog violations={p.violations} onClose={p.clearViolations} />
      <CommentActionSheet visible={!!actionTarget} actions={actionTarget ? buildActions(actionTarget, p.viewerId) : []} onSelect={onAction} onClose={() => setActionTarget(null)} />
      <ReportSheet visible={!!report} targetType={report?.type ?? 'comment'} targetId={report?.id ?? ''} onClose={() => setReport(null)} />
      <ErrorDialog dialog={dialog} onClose={() => setDialog(null)} />
    </KeyboardAvoidingView>
  );
}
