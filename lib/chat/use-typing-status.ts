// The typing signal of a conversation: one private broadcast channel "typing-<session id>"
// that only the session's two members may join.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '@/client/supabase';
import { afterNextPaint } from '@/lib/platform/after-paint';

export interface TypingPayload {
  sessionId: number;
  userId: string;
}

export const TYPING_EVENT = 'typing';
export const TYPING_SEND_INTERVAL_MS = 2000;
export const TYPING_SHOWN_MS = 3000;

export function typingChannelName(sessionId: number): string {
  return `typing-${sessionId}`;
}

export function useTypingStatus(
  sessionId: number | null,
  myId: string,
  peerId: string,
  client: SupabaseClient = supabase,
): { peerTyping: boolean; sendTyping: () => void } {
  const [peerTyping, setPeerTyping] = useState(false);
  const channelRef = useRef<RealtimeChannel | null>(null);
  const lastSent = useRef(0);

  useEffect(() => {
    if (!sessionId || !myId || !peerId) return;
    let clearTimer: ReturnType<typeof setTimeout> | null = null;
    let channel: RealtimeChannel | null = null;
    lastSent.current = 0;
    // made and joined once the chat has painted: the channel's set-up stays out of its first draw
    const cancelOpen = afterNextPaint(() => {
      const ch = client.channel(typingChannelName(sessionId), { config: { private: true, broadcast: { self: false } } });
      ch.on('broadcast', { event: TYPING_EVENT }, (msg: { payload?: Partial<TypingPayload> }) => {
        const p = msg.payload;
        if (!p || p.userId !== peerId || Number(p.sessionId) !== sessionId) return;
        setPeerTyping(true);
        if (clearTimer) clearTimeout(clearTimer);
        clearTimer = setTimeout(() => setPeerTyping(false), TYPING_SHOWN_MS);
      });
      ch.subscribe();
      channel = ch;
      channelRef.current = ch;
    });
    return () => {
      cancelOpen();
      if (clearTimer) clearTimeout(clearTimer);
      channelRef.current = null;
      setPeerTyping(false);
      if (channel) void client.removeChannel(channel);
    };
  }, [sessionId, myId, peerId, client]);

  const sendTyping = useCallback(() => {
    const channel = channelRef.current;
    if (!channel || !sessionId) return;
    const now = Date.now();
    if (now - lastSent.current < TYPING_SEND_INTERVAL_MS) return;
    lastSent.current = now;
    const payload: TypingPayload = { sessionId, userId: myId };
    channel.send({ type: 'broadcast', event: TYPING_EVENT, payload }).catch(() => {});
  }, [sessionId, myId]);

  return { peerTyping, sendTyping };
}
