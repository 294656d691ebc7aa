// The chat page's list items: one record per drawn message, rebuilt only when a keyed value
// changes, so an unchanged list keeps its identity and the renderer draws nothing again.
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';

import { TIME_GROUP_INTERVAL } from './message-helpers';
import { RENDER_WINDOW, timeOf } from './message-list';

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

/** Builds the items, newest first; `previous` lends the items of rows that did not change. */
export function buildListItems(input: ListItemInput, previous?: ReadonlyMap<ChatMessageRow, ChatListItem>): ChatListItem[] {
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
    const showTime = !older || timeOf(m) - timeOf(older) > TIME_GROUP_INTERVAL;
    const ref = exchangeMsgIdOf(m);
    const isSelected = input.selectedIds.has(m.id);
    const isLiked = input.likedId === m.id;
    const isHidden = input.hiddenPromptIds.has(m.id);
    const old = ref === null ? previous?.get(m) : undefined;
    if (
      old &&
      old.showTime === showTime &&
      old.isSelected === isSelected &&
      old.isLiked === isLiked &&
      old.isHidden === isHidden &&
      old.multiSelect === input.multiSelect &&
      old.searchKeyword === input.searchKeyword
    ) {
      built.set(m, old);
      return old;
    }
    const item: ChatListItem = {
      ...m,
      showTime,
      side: getSideFor(m, myId, cards),
      multiSelect: input.multiSelect,
      isSelected,
      isLiked,
      isHidden,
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

function sameRows(a: readonly ChatMessageRow[], b: readonly ChatMessageRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && fragmentOf(x) !== fragmentOf(y)) return false;
  }
  return true;
}

/**
 * A builder that hands back its last list while both keys are unchanged (the base key compared
 * row by row), and otherwise rebuilds, keeping the items of unchanged rows.
 */
export function createListItemBuilder() {
  let last: { transient: string; items: ChatListItem[]; messages: readonly ChatMessageRow[]; myId: string; byRow: Map<ChatMessageRow, ChatListItem> } | null = null;
  return (input: ListItemInput): ChatListItem[] => {
    const transient = transientKeyOf(input);
    if (last && last.transient === transient && (last.messages === input.messages || sameRows(last.messages, input.messages))) {
      last.messages = input.messages;
      return last.items;
    }
    const previous = last && last.myId === input.myId ? last.byRow : undefined;
    const items = buildListItems(input, previous);
    const byRow = new Map<ChatMessageRow, ChatListItem>();
    const window = limitChatMessages(input.messages).reverse();
    for (let i = 0; i < items.length; i++) byRow.set(window[i]!, items[i]!);
    last = { transient, items, messages: input.messages, myId: input.myId, byRow };
    return items;
  };
}
