// Pure rules of the comments page: the actions of a comment and the chip of an offer's request.
import type { CommentRow } from '@/lib/api';

import { makeActionIcon } from '@/components/comments/comment-action-sheet';
import type { CommentAction } from '@/components/comments/comment-actions';

/** The viewer's own comment: only "删除"; anyone else's: the reports (the user one only with an author). */
export function buildActions(comment: Pick<CommentRow, 'user_id'>, viewerId: string | null): CommentAction[] {
  if (viewerId && viewerId === comment.user_id) return [{ key: 'delete', label: '删除', icon: makeActionIcon('delete'), destructive: true }];
  const list: CommentAction[] = [];
  if (comment.user_id) list.push({ key: 'reportUser', label: '举报用户', icon: makeActionIcon('reportUser') });
  list.push({ key: 'reportComment', label: '举报评论', icon: makeActionIcon('reportComment') });
  return list;
}

const CHIPS: Record<number, { label: string; color: string | null }> = {
  1: { label: '待确认', color: null },
  2: { label: '已同意', color: '#39D365' },
  3: { label: '已拒绝', color: '#949494' },
  4: { label: '已撤回', color: '#FF5C5C' },
};

/** Label and colour of the request chip; a missing or unknown status reads as pending (the primary colour). */
export function requestStatusChip(status: number | null | undefined, primary: string): { label: string; color: string; background: string } {
  const chip = CHIPS[Number(status)] ?? CHIPS[1];
  const color = chip.color ?? primary;
  return { label: chip.label, color, background: `${color.slice(0, 7)}15` };
}

/** Only the author withdraws, and only while the request waits (a missing status counts as waiting). */
export const canWithdraw = (c: Pick<CommentRow, 'user_id' | 'requestStatus'>, viewerId: string | null) =>
  !!viewerId && viewerId === c.user_id && (c.requestStatus ?? 1) === 1;
