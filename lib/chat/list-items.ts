// The chat page's list items: one record per drawn message, rebuilt only when a keyed value
// changes, so an unchanged list keeps its identity and the renderer draws nothing again.
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';

import { TIME_GROUP_INTERVAL } from './message-helpers';
import { RENDER_WINDOW, safeGetTime } from './message-list';

export type DealSide = 'apply' | 'target';

export interface ChatListItem extends ChatMessageRow {
  showTime: boolean;
  side: DealSide;
  myAddressSide?: DealSide;
  related?: (ChatListItem | ChatMessageRow)[];
  multiSelect: boolean;
  isSelected: boolean;
  isLiked: boolean;
  isHidden: boolean;
  searchKeyword: string;
}

export interface ListItemInput {
  messages: readonly ChatMessageRow[];
  myId: string;
  selectedIds: ReadonlySet<number>;
  likedId: number | null;
  hiddenPromptIds: ReadonlySet<number>;
  searchKeyword: string;
  multiSelect: boolean;
}

/** The last 150 of an oldest-first list. */
export function limitChatMessages<T>(list: readonly T[], limit = RENDER_WINDOW): T[] {
  return list.length > limit ? list.slice(list.length - limit) : [...list];
}

function exchangeMsgIdOf(m: ChatMessageRow): string | null {
  const v = m.meta?.exchangeMsgId;
  return v === undefined || v === null || v === '' ? null : String(v);
}

export function getSideFor(m: ChatMessageRow, myId: string, cards: ReadonlyMap<string, ChatMessageRow>): DealSide {
  const ref = exchangeMsgIdOf(m);
  const card = ref !== null ? cards.get(ref) : undefined;
  if (card && myId) return card.send_user_id !== myId ? 'target' : 'apply';
  return m.send_user_id !== myId ? 'target' : 'apply';
}

export function getMyAddressSideFor(meta: ChatMessageMeta | null | undefined, myId: string): DealSide | undefined {
  if (!myId || !meta) return undefined;
  const side = (k: 'apply' | 'target') => {
    const v = meta[k] as { userId?: unknown } | undefined;
    return v && typeof v === 'object' ? String(v.userId ?? '') : '';
  };
  if (side('apply') === myId) return 'apply';
  if (side('target') === myId) return 'target';
  return undefined;
}

// Key fragments per row object: rows are replaced (never changed in place), so a row's
// fragment is computed once.
const fragments = new WeakMap<ChatMessageRow, string>();
function fragmentOf(m: ChatMessageRow): string {
  let f = fragments.get(m);
  if (f === undefined) {
    f = `${m.id}:${m.send_time}:${JSON.stringify(m.meta ?? null)}:${m.delivery_status}:${m.msg_content}`;
    fragments.set(m, f);
  }
  return f;
}

export function baseKeyOf(messages: readonly ChatMessageRow[]): string {
  const parts = new Array<string>(messages.length);
  for (let i = 0; i < messages.length; i++) parts[i] = fragmentOf(messages[i]!);
  return parts.join('|');
}

export function transientKeyOf(input: ListItemInput): string {
  return [input.selectedIds.size, input.likedId ?? '', input.hiddenPromptIds.size, input.searchKeyword, input.multiSelect ? 1 : 0, input.myId].join('|');
}

/** Builds the items, newest first, from scratch. */
export function buildListItems(input: ListItemInput): ChatListItem[] {
  const { messages, myId } = input;
  const cards = new Map<string, ChatMessageRow>();
  const groups = new Map<string, ChatMessageRow[]>();
  for (const m of messages) {
    if (m.msg_type === '7') cards.set(String(m.id), m);
    const ref = exchangeMsgIdOf(m);
    if (ref !== null) {
      let g = groups.get(ref);
      if (!g) groups.set(ref, (g = []));
      g.push(m);
    }
  }
  const window = limitChatMessages(messages).reverse();
  const built = new Map<ChatMessageRow, ChatListItem>();
  const items: ChatListItem[] = window.map((m, i) => {
    const older = window[i + 1];
    const showTime = !older || safeGetTime(m.send_time) - safeGetTime(older.send_time) > TIME_GROUP_INTERVAL;
    const ref = exchangeMsgIdOf(m);
    const item: ChatListItem = {
      ...m,
      showTime,
      side: getSideFor(m, myId, cards),
      multiSelect: input.multiSelect,
      isSelected: input.selectedIds.has(m.id),
      isLiked: input.likedId === m.id,
      isHidden: input.hiddenPromptIds.has(m.id),
      searchKeyword: input.searchKeyword,
    };
    if (m.meta) {
      const mine = getMyAddressSideFor(m.meta, myId);
      if (mine) item.myAddressSide = mine;
    }
    if (ref !== null) item.related = (groups.get(ref) ?? []).filter((o) => o !== m);
    built.set(m, item);
    return item;
  });
  for (const item of items) {
    if (item.related) item.related = item.related.map((r) => built.get(r as ChatMessageRow) ?? r);
  }
  return items;
}

/** A builder that hands back its last list while both keys are unchanged. */
export function createListItemBuilder() {
  let last: { base: string; transient: string; items: ChatListItem[]; messages: readonly ChatMessageRow[] } | null = null;
  return (input: ListItemInput): ChatListItem[] => {
    const transient = transientKeyOf(input);
    if (last && last.messages === input.messages && last.transient === transient) return last.items;
    const base = baseKeyOf(input.messages);
    if (last && last.base === base && last.transient === transient) {
      last.messages = input.messages;
      return last.items;
    }
    const items = buildListItems(input);
    last = { base, transient, items, messages: input.messages };
    return items;
  };
}
