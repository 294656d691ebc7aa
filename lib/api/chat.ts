// Chat API: one object over its parts (sessions, messages, senders, deal cards), the chat
// push and the chat cache drop.
import { chatMessageApi } from './chatMessages';
import { chatSenderApi } from './chatSenders';
import { chatSessionApi } from './chatSessions';
import { dealCardApi } from './dealCards';

export * from './chatTypes';
export { invalidateChatCache, newClientMsgId, noteSessionChange, toMessageRow } from './chatRows';
export { pushApi, sendChatMessageRow, type InsertColumns } from './chatSenders';
export { chatMessageApi, chatSenderApi, chatSessionApi, dealCardApi };

export const chatApi = { ...chatSessionApi, ...chatMessageApi, ...chatSenderApi, ...dealCardApi };
