// Message rows for tests of the chat store and the chat API.
import type { ChatMessageRow } from '@/lib/api/chatTypes';

export function messageRow(over: Partial<ChatMessageRow> & Pick<ChatMessageRow, 'id' | 'session_id'>): ChatMessageRow {
  return {
    send_user_id: 'u-sender',
    msg_type: '1',
    msg_content: `text ${over.id}`,
    msg_thumb: '',
    send_time: new Date(Date.UTC(2024, 4, 1, 0, 0, 0) + over.id * 1000).toISOString(),
    delivery_status: 1,
    audio_duration: 0,
    has_sent: false,
    is_blocked: false,
    is_risk_warned: false,
    order_id: '',
    meta: {},
    desc: '',
    exp_name: '',
    tracking_no: '',
    reminder_type: 0,
    role: '',
    ...over,
  };
}
