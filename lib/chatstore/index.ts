// The local chat database: message copies, the outbox, session copies and hidden sessions.
export * from './timestamps';
export * from './messageStore';
export { forgetRecentPages, recentPage, rememberPage, storeGeneration } from './recentPages';
export * from './sessionStore';
export {
  MAX_SEND_ATTEMPTS,
  enqueuePendingMessage,
  placeholderId,
  processPendingMessageQueue,
  resetFailedMessage,
  type EnqueueInput,
  type OutboxDeps,
} from './outbox';
export { CHAT_DB_NAME, CHAT_DB_VERSION, getChatDb } from './db';
