// The status tabs of "我的物品" and the card's status badge.
export type MyGoodsTabKey = 'all' | 'on' | 'off' | 'done';

export type MyGoodsTab = {
  key: MyGoodsTabKey;
  label: string;
  status: number | null;
  emptyTitle: string;
  emptyDesc?: string;
  emptyAction?: string;
};

export const MY_GOODS_TABS: readonly MyGoodsTab[] = Object.freeze([
  { key: 'all', label: '全部', status: null, emptyTitle: '还没有发布过闲置物品', emptyDesc: '发布闲置，开启你的互换之旅', emptyAction: '去发布' },
  { key: 'on', label: '上架中', status: 1, emptyTitle: '暂无上架中的闲置', emptyDesc: '发布闲置，开启你的互换之旅', emptyAction: '去发布' },
  { key: 'off', label: '已下架', status: 3, emptyTitle: '暂无已下架的闲置' },
  { key: 'done', label: '已互换', status: 2, emptyTitle: '暂无已完成互换的闲置' },
]);

export function statusForKey(key: MyGoodsTabKey): number | null {
  return MY_GOODS_TABS.find((t) => t.key === key)?.status ?? null;
}

const BADGES: Record<number, string> = { 1: '上架中', 3: '已下架', 2: '已互换', 0: '审核中' };

/** The badge label of a status; a status not in the table is drawn as unlisted. */
export function statusBadge(status: unknown): { label: string; listed: boolean } {
  const code = Number(status);
  const known = Object.prototype.hasOwnProperty.call(BADGES, code) ? code : 3;
  return { label: BADGES[known]!, listed: known === 1 };
}

export type PendingAction =
  | { kind: 'status'; id: number | string; status: number; title: string; desc: string }
  | { kind: 'delete'; id: number | string; title: string; desc: string };

export function toggleAction(id: number | string, status: unknown): PendingAction {
  return Number(status) === 1
    ? { kind: 'status', id, status: 3, title: '确认下架？', desc: '下架后该物品将从广场、匹配页移除，不再对外展示。' }
    : { kind: 'status', id, status: 1, title: '确认上架？', desc: '上架后该物品将重新进入广场、匹配池候选。' };
}

export function deleteAction(id: number | string): PendingAction {
  return { kind: 'delete', id, title: '确认删除？', desc: '删除后该物品将永久移除，且无法恢复，确认删除？' };
}

/** "MM-DD" of the publish time (or the creation time) in local time. */
export function monthDay(publish: unknown, created: unknown): string {
  const raw = publish || created;
  if (!raw) return '';
  const d = new Date(String(raw));
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
