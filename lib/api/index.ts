// The API layer: API objects are added here as their modules land, in this order.
export { getCurrentUserId } from './core';
