// The development SMS and push senders live with the functions.
export { createDevPushProvider, createDevSmsProvider, type DevSmsProvider } from '../../../supabase/functions/_shared/providers/messaging';
