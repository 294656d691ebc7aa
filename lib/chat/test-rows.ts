// Message rows for the chat helper tests.
import type { ChatMessageRow } from '@/lib/api/chatTypes';

export function msg(id: number, over: Partial<ChatMessageRow> = {}): ChatMessageRow {
  return {
    id,
    session_id: 1,
    send_user_id: 'me',
    msg_type: '1',
    msg_content: `m${id}`,
    msg_thumb: '',
    send_time: new Date(Date.UTC(2025, 0, 1, 0, 0, 0) + Math.abs(id) * 1000).toISOString(),
    delivery_status: 1,
    audio_duration: 0,
    has_sent: true,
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
