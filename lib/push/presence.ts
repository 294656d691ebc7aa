// Who is online: one private presence channel for the app, keyed by the signed-in user's id.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useReducer } from 'react';
import { supabase } from '@/client/supabase';

export const PRESENCE_CHANNEL = 'global-presence';

export interface PresencePayload {
  user_id: string;
  online_at: string;
}

let channel: RealtimeChannel | null = null;
let channelUser: string | null = null;
let channelClient: SupabaseClient | null = null;
let online: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

function track(ch: RealtimeChannel, userId: string): void {
  const payload: PresencePayload = { user_id: userId, online_at: new Date().toISOString() };
  void ch.track(payload).catch(() => undefined);
}

/** The channel of `userId`, made on first need; another user's channel is left first. */
export function ensurePresenceChannel(userId: string, client: SupabaseClient = supabase): RealtimeChannel {
  if (channel && channelUser === userId && channelClient === client) return channel;
  leavePresence();
  const ch = client.channel(PRESENCE_CHANNEL, { config: { private: true, presence: { key: userId } } });
  const refresh = () => {
    online = new Set(Object.keys(ch.presenceState()));
    notify();
  };
  ch.on('presence', { event: 'sync' }, refresh)
    .on('presence', { event: 'join' }, refresh)
    .on('presence', { event: 'leave' }, refresh);
  ch.subscribe((status) => {
    // every join, the first and each rejoin, tracks again
    if (status === 'SUBSCRIBED') track(ch, userId);
  });
  channel = ch;
  channelUser = userId;
  channelClient = client;
  return ch;
}

/** Leaves the channel (sign-out): the user stops showing online and the set empties. */
export function leavePresence(): void {
  const ch = channel;
  const client = channelClient;
  channel = null;
  channelUser = null;
  channelClient = null;
  if (ch && client) {
    void ch.untrack().catch(() => undefined);
    void client.removeChannel(ch);
  }
  if (online.size) {
    online = new Set();
    notify();
  }
}

/** Tracks again with a fresh time (a browser page that became visible). */
export function retrackPresence(): void {
  if (channel && channelUser) track(channel, channelUser);
}

export function isOnline(userId: string): boolean {
  return online.has(userId);
}

/** The current channel's user, for tests and diagnostics. */
export function presenceUser(): string | null {
  return channelUser;
}

/** Root layout: the signed-in user's id, or null signed out (which leaves the channel). */
export function usePresenceTracking(userId: string | null | undefined, client: SupabaseClient = supabase): void {
  useEffect(() => {
    if (!userId) {
      leavePresence();
      return;
    }
    ensurePresenceChannel(userId, client);
    const doc = (globalThis as { document?: { visibilityState?: string; addEventListener?: (e: string, f: () => void) => void; removeEventListener?: (e: string, f: () => void) => void } }).document;
    if (!doc?.addEventListener) return;
    const onVisible = () => {
      if (doc.visibilityState === 'visible') retrackPresence();
    };
    doc.addEventListener('visibilitychange', onVisible);
    return () => doc.removeEventListener?.('visibilitychange', onVisible);
  }, [userId, client]);
}

function usePresenceRender(): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listeners.add(bump);
    return () => {
      listeners.delete(bump);
    };
  }, []);
  return version;
}

export function useOnlineStatus(): { isOnline: (userId: string) => boolean } {
  usePresenceRender();
  return useMemo(() => ({ isOnline }), []);
}

/** Each listed id → online; rebuilt on every presence event. */
export function useOnlineStatusMap(ids: readonly string[]): Record<string, boolean> {
  usePresenceRender();
  const map: Record<string, boolean> = {};
  for (const id of ids) map[id] = online.has(id);
  return map;
}
