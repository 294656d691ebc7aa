// The development SMS and push senders live with the functions.
export { createDevPushProvider, createDevSmsProvider, type DevSmsProvider } from '../../functions/_providers/messaging';
