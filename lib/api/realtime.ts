// Screen hooks that follow backend change feeds while the screen is mounted.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { supabase } from '@/client/supabase';
import { afterNextPaint } from '@/lib/platform/after-paint';

import { noteSessionChange, unreadMovesFound } from './chatRows';

let channelCounter = 0;

/** stem-counter-time; the counter is shared by every hook of this module. */
export function nextChannelName(stem: string): string {
  channelCounter += 1;
  return `${stem}-${channelCounter}-${Date.now()}`;
}

export type ChatRealtimeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
export type ChatRealtimeHandler = (event: ChatRealtimeEvent, row: Record<string, unknown>) => void;

/**
 * Makes and joins a channel once the screen that asked for it has painted: the channel's set-up
 * and the join's socket work stay out of the commit that draws the screen. Gives the cleanup,
 * which removes the channel, or drops it before it was made.
 */
function openAfterPaint(client: SupabaseClient, make: () => RealtimeChannel, onStatus?: (status: string) => void): () => void {
  let channel: RealtimeChannel | null = null;
  const cancel = afterNextPaint(() => {
    channel = make();
    channel.subscribe(onStatus);
  });
  return () => {
    cancel();
    if (channel) void client.removeChannel(channel);
  };
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Inserts, edits and deletions of one chat session's messages. `onJoined` hears every join of
 * the feed, the first and each one after a dropped connection.
 */
export function useChatRealtime(
  sessionId: number | string | null | undefined,
  handler: ChatRealtimeHandler,
  client: SupabaseClient = supabase,
  onJoined?: () => void,
): void {
  const latest = useLatest(handler);
  const joined = useLatest(onJoined);
  useEffect(() => {
    if (sessionId === null || sessionId === undefined || sessionId === '') return;
    const filter = `session_id=eq.${sessionId}`;
    const make = () => {
      let channel: RealtimeChannel = client.channel(nextChannelName('chat-msg'));
      for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) {
        channel = channel.on(
          'postgres_changes' as never,
          { event, schema: 'public', table: 'chat_message', filter },
          (payload: { new?: Record<string, unknown>; old?: Record<string, unknown> }) =>
            latest.current(event, (event === 'DELETE' ? payload.old : payload.new) ?? {}),
        );
      }
      return channel;
    };
    return openAfterPaint(client, make, onSubscribed(joined));
  }, [sessionId, client, latest, joined]);
}

/** Hears each join of a channel: the first, and each one after a dropped connection. */
const onSubscribed = (joined: { current: (() => void) | undefined }) => (status: string) => {
  if (status === 'SUBSCRIBED') joined.current?.();
};

/** Any change of the chat sessions table, while a user is signed in; `onJoined` hears every join. */
export function useSessionsRealtime(
  userId: string | null | undefined,
  handler: () => void,
  client: SupabaseClient = supabase,
  onJoined?: () => void,
): void {
  const latest = useLatest(handler);
  const joined = useLatest(onJoined);
  useEffect(() => {
    if (!userId) return;
    const make = () =>
      client
        .channel(nextChannelName('session-changes'))
        .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'chat_session' }, (payload?: { commit_timestamp?: string }) => {
          noteSessionChange(payload);
          latest.current();
        });
    return openAfterPaint(client, make, onSubscribed(joined));
  }, [userId, client, latest, joined]);
}

/**
 * The unread badge's feed: any change of the chat sessions recounts, and so does each join that
 * finds the total moved unheard since the counts read before it.
 */
export function useUnreadRealtime(userId: string | null | undefined, recount: () => void, client: SupabaseClient = supabase): void {
  const latest = useLatest(recount);
  const seen = useRef(0);
  useEffect(() => {
    if (userId) seen.current = unreadMovesFound();
  }, [userId]);
  const onJoined = useCallback(() => {
    void import('./chatSessions')
      .then((m) => m.chatSessionApi.unreadMovedSince(seen.current))
      .then((moved) => {
        seen.current = unreadMovesFound();
        if (moved) latest.current();
      }, () => undefined);
  }, [latest]);
  useSessionsRealtime(userId, recount, client, onJoined);
}

/**
 * Changes of one goods row and of the exchange requests that can hold it, while the detail is
 * open; `onJoined` hears every join. A request holds the item when it asks for it, or when its
 * owner offers it (only the owner can offer their goods): the feed listens to the requests for
 * the item and to its owner's requests, each as far as the viewer may read them. Waits for the
 * owner to be known.
 */
export function useGoodsStatusRealtime(
  goodsId: number | string | null | undefined,
  ownerId: string | null | undefined,
  handler: () => void,
  client: SupabaseClient = supabase,
  onJoined?: () => void,
): void {
  const latest = useLatest(handler);
  const joined = useLatest(onJoined);
  useEffect(() => {
    if (goodsId === null || goodsId === undefined || goodsId === '' || !ownerId) return;
    const requests = (filter: string) => ({ event: '*', schema: 'public', table: 'exchange_requests', filter });
    const make = () =>
      client
        .channel(`goods-status-${goodsId}-${Date.now()}`)
        .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'goods', filter: `id=eq.${goodsId}` }, () => latest.current())
        .on('postgres_changes' as never, requests(`target_goods_id=eq.${goodsId}`), () => latest.current())
        .on('postgres_changes' as never, requests(`apply_user_id=eq.${ownerId}`), () => latest.current());
    return openAfterPaint(client, make, onSubscribed(joined));
  }, [goodsId, ownerId, client, latest, joined]);
}
