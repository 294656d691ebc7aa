// Records of chat sessions and messages, and the session previews of each message kind.

/** Message kind codes. */
export const MessageType = {
  TEXT: '1',
  IMAGE: '2',
  VOICE: '3',
  LOCATION: '4',
  CARD: '5',
  FILE: '6',
  EXCHANGE: '7',
  ADDRESS: '8',
  LOGISTICS: '9',
  SELF_TAKE: '10',
  ADDRESS_PROMPT: '11',
  VIDEO: '12',
  EXPRESS_FEE: '13',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share one name
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export interface ReplyRef {
  msg_id: number;
  content: string;
  sender: string;
}

export interface PersonalCardMeta {
  card: { user_id: string; nickname: string; avatar: string };
}

export interface GoodsCardMeta {
  cardType: 'goods';
  goods: {
    id: number | string;
    title: string;
    cover: string;
    imgs: unknown;
    condition: number | null;
    price: number | string | null;
  };
}

export interface FileCardMeta {
  file: { name: string; size: number; uri: string };
}

export interface LocationMeta {
  location: { latitude: number; longitude: number };
}

export interface ChatMessageMeta {
  reply?: ReplyRef;
  forwarded?: boolean;
  recalled?: boolean;
  /** Outbox placeholder waiting to be sent. */
  pending?: boolean;
  /** Outbox placeholder whose entry gave up; `chatApi.retryFailedMessage` sends it again. */
  failed?: boolean;
  cardType?: string;
  [key: string]: unknown;
}

export interface ChatMessageRow {
  id: number;
  session_id: number;
  send_user_id: string;
  msg_type: string;
  msg_content: string;
  content_id?: string;
  msg_thumb: string;
  send_time: string;
  delivery_status: number;
  audio_duration: number;
  has_sent: boolean;
  is_blocked: boolean;
  is_risk_warned: boolean;
  order_id: string;
  meta: ChatMessageMeta;
  desc: string;
  exp_name: string;
  tracking_no: string;
  reminder_type: number;
  role: string;
  client_msg_id?: string | null;
}

export interface ChatPeer {
  id: string;
  nickname?: string | null;
  avatar?: string | null;
  user_uid?: string | null;
  credit_score?: number | null;
  credit_level?: number | string | null;
  verification_status?: string | null;
}

export interface ChatSessionRow {
  id: number;
  user_a: string;
  user_b: string;
  last_msg: string;
  last_time: string;
  last_sender_id: string | null;
  unread_a: number;
  unread_b: number;
  /** The signed-in member's own pin and mute flags. */
  is_pinned: boolean;
  is_muted: boolean;
  risk_level: string;
  risk_warn_count: number;
  created_at: string;
  peerA?: ChatPeer | null;
  peerB?: ChatPeer | null;
  peer?: ChatPeer | null;
}

export interface MessageSearchGroup {
  sessionId: number;
  peerId: string;
  peerName: string;
  peerAvatar: string;
  messages: { id: number; content: string; sendTime: string; isMine: boolean }[];
}

export const RECALLED_TEXT = '此消息已被撤回';
export const TEXT_PREVIEW_LENGTH = 100;

/** Session previews by message kind; texts show their first 100 UTF-16 code units. */
const KIND_PREVIEWS: Record<string, string> = {
  '2': '[图片]',
  '3': '[语音]',
  '4': '[位置]',
  '6': '[文件]',
  '7': '[换物申请]',
  '8': '[填写收件地址]',
  '9': '[填写快递单号]',
  '10': '[线下自取约定]',
  '11': '[请填写收件地址]',
  '12': '[视频]',
  '13': '[快递费用协商]',
};

/** The `last_msg` of a session after a message of this kind and content. */
export function messagePreview(msgType: string, content: string, meta?: ChatMessageMeta | null): string {
  if (msgType === '1') return (content ?? '').slice(0, TEXT_PREVIEW_LENGTH);
  if (msgType === '5') return meta?.cardType === 'goods' ? '[物品]' : '[名片]';
  if (msgType === '8' && meta?.cardType === 'userAddress') return '[已填写收件地址]';
  return KIND_PREVIEWS[msgType] ?? '[消息]';
}

/** Preview of a forwarded copy: media kinds by label, everything else by its content. */
export function forwardPreview(msgType: string, content: string): string {
  if (msgType === '2' || msgType === '3' || msgType === '4') return KIND_PREVIEWS[msgType];
  return content ?? '';
}
