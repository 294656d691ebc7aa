// The nine notification categories and where a notification leads.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { NotificationRow } from '@/lib/api';
import { paths } from '@/components/app-shell/paths';

export interface NotificationCategoryInfo {
  key: string;
  label: string;
  empty: string;
  icon: keyof typeof Ionicons.glyphMap;
}

export const NOTIFICATION_CATEGORIES: readonly NotificationCategoryInfo[] = [
  { key: 'system', label: '系统通知', empty: '暂无系统消息，有平台公告将在此展示', icon: 'megaphone-outline' },
  { key: 'order', label: '订单履约通知', empty: '暂无互换履约消息', icon: 'cube-outline' },
  { key: 'comment', label: '评论通知', empty: '暂无评论与回复', icon: 'chatbubble-ellipses-outline' },
  { key: 'follow', label: '关注通知', empty: '暂无新关注动态', icon: 'person-add-outline' },
  { key: 'like', label: '点赞通知', empty: '暂无点赞互动', icon: 'heart-outline' },
  { key: 'exchange', label: '互换通知', empty: '暂无互换相关通知', icon: 'swap-horizontal-outline' },
  { key: 'arbitration', label: '仲裁通知', empty: '暂无纠纷仲裁记录', icon: 'scale-outline' },
  { key: 'verification', label: '账号认证通知', empty: '暂无认证审核消息', icon: 'shield-checkmark-outline' },
  { key: 'ai_report', label: 'AI举报结果通知', empty: '暂无举报与风控结果消息', icon: 'flag-outline' },
];

export function getCategoryMeta(key: string | undefined): NotificationCategoryInfo {
  return NOTIFICATION_CATEGORIES.find((c) => c.key === key) ?? NOTIFICATION_CATEGORIES[0]!;
}

type Routable = Pick<NotificationRow, 'link_type' | 'link_id' | 'ref_type' | 'ref_id'>;

/** The in-app target of a notification, or null when a tap does nothing. */
export function getRoute(n: Routable): Href | null {
  const id = n.link_id || (n.ref_id !== null && n.ref_id !== undefined && n.ref_id !== '' ? String(n.ref_id) : '');
  const type = n.link_type || n.ref_type || '';
  if (n.ref_type === 'exchange_request') return paths.userExchangeHistory();
  if ((type === 'goods' || type === 'comments') && id) return paths.goods(id);
  // an order has no screen of its own: its exchange history lists it
  if (type === 'order') return paths.userExchangeHistory();
  if (type === 'follow') return paths.userFollowers();
  if (type === 'ai_report' && id) return paths.goodsAiReport(id);
  if (type === 'verification') return paths.certificationCreator();
  return null;
}
