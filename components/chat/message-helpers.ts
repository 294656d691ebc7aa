// The message helper module of the renderer; the chat page imports it too.
export { getReplyInfo, isForwarded, isRecalled, TIME_GROUP_INTERVAL } from '@/lib/chat/message-helpers';
