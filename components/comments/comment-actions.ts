// Entries of the comment action sheet.
import type { ReactElement } from 'react';

export type CommentActionKey = 'delete' | 'reportComment' | 'reportUser';
export type CommentAction = { key: CommentActionKey; label: string; icon?: ReactElement; destructive?: boolean };

/** "删除评论" for my comment or on my item; the two reports on anybody else's comment. */
export function buildCommentActions(mine: boolean, myItem: boolean): CommentAction[] {
  const list: CommentAction[] = [];
  if (mine || myItem) list.push({ key: 'delete', label: '删除评论', destructive: true });
  if (!mine) list.push({ key: 'reportComment', label: '举报违规内容' }, { key: 'reportUser', label: '举报该用户' });
  return list;
}
