// The API layer: API objects are added here as their modules land, in this order.
export { getCurrentUserId } from './core';
export { chatApi, invalidateChatCache, pushApi } from './chat';
