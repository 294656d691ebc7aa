// What the chat page hands to the message renderer.
import type { Animated } from 'react-native';

import type { ChatMessageRow } from '@/lib/api/chatTypes';
import type { ChatListItem, DealSide } from '@/lib/chat/list-items';

export type { ChatListItem, DealSide };

export type ComposerMode = 'text' | 'voice' | 'emoji' | 'action';

export interface PeerInfo {
  nickname: string;
  avatar: string;
}

export const samePeerInfo = (a: PeerInfo | null | undefined, b: PeerInfo | null | undefined) =>
  a === b || (!!a && !!b && a.nickname === b.nickname && a.avatar === b.avatar);

/** Operations the renderer may call; the page replaces the object in its holder on every render. */
export interface ChatItemActions {
  showContextMenu: (message: ChatListItem) => void;
  toggleSelect: (id: number) => void;
  handleDoubleTap: (item: ChatListItem) => void;
  scrollToMessage: (id: number) => void;
  openMiniProgram: (key?: 'express') => void;
  requestConfirmReceipt: (message: ChatMessageRow, side: DealSide) => void;
  hideSystemPrompt: (id: number) => void;
  openAddressModal: (args: { msgId: number; side: DealSide; initial?: { name: string; phone: string; address: string } }) => void;
  openLogisticsModal: (args: { msgId: number; side: DealSide; addressMsgId?: number }) => void;
  openSelfTakeModal: (args: { msgId: number; initial?: { time: string; location: string; notes: string } }) => void;
  openExpressFeeModal: (args: { msgId: number; mode: 'propose'; initial?: { fee: string; payer: string } }) => void;
  confirmExpressFee: (item: ChatListItem) => void;
  openExchangeActionSheet: (item: ChatListItem) => void;
  handleRecallAndEdit: (message: ChatListItem) => void;
  confirmSelfTake: (item: ChatListItem) => void;
  /** Posts the next card of a deal whose post failed after its step was stored. */
  postMissingCard: (item: ChatListItem) => void;
  showToast: (text: string) => void;
}

export type ChatItemActionsRef = { readonly current: ChatItemActions };

export interface MessageItemProps {
  item: ChatListItem;
  myId: string;
  peerInfo: PeerInfo | null;
  /** The signed-in user's own name and avatar, from the own profile; none until read. */
  myInfo?: PeerInfo | null;
  actionsRef: ChatItemActionsRef;
  likeAnim: Animated.Value;
}
