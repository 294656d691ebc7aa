// The app icon badge follows the signed-in user's unread chat total while the app runs.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { supabase } from '@/client/supabase';
import { badgeClears, clearBadge as clearDeviceBadge, deviceBadge, type BadgeService } from '@/lib/platform/badge';

export const BADGE_DEBOUNCE_MS = 800;

export interface BadgeDeps {
  service: BadgeService;
  hasSession: () => Promise<boolean>;
  unreadTotal: () => Promise<number>;
}

const defaultDeps: BadgeDeps = {
  service: deviceBadge,
  hasSession: async () => !!(await supabase.auth.getSession()).data.session,
  // the chat layer loads with the first count, not with the start
  unreadTotal: () => import('@/lib/api/chatSessions').then((m) => m.chatSessionApi.getUnreadTotal()),
};

let deps = defaultDeps;
let running = false;

/** Puts other services in place (tests); no argument restores the device's. */
export function setBadgeDeps(next?: Partial<BadgeDeps>): void {
  deps = { ...defaultDeps, ...next };
}

async function setBadge(count: number): Promise<void> {
  try {
    if (!(await deps.service.supported())) return;
    await deps.service.set(count);
  } catch (e) {
    console.warn('[badge] 设置角标失败:', e);
  }
}

async function supportedSafe(): Promise<boolean> {
  try {
    return await deps.service.supported();
  } catch {
    return false;
  }
}

/** Recounts and sets the badge; dropped while a sync runs; never fails. */
export async function syncBadgeNow(): Promise<void> {
  if (running) return;
  running = true;
  const clears = badgeClears();
  try {
    // where there is no badge (the web build) nothing is counted
    if (!(await supportedSafe())) return;
    let total: number;
    try {
      total = (await deps.hasSession()) ? await deps.unreadTotal() : 0;
    } catch (e) {
      console.warn('[badge] 未读数同步失败:', e);
      return;
    }
    // a clear while counting wins
    if (clears !== badgeClears()) return;
    await setBadge(total);
  } finally {
    running = false;
  }
}

/** Sets the badge to 0 at once; never fails. */
export async function clearBadge(): Promise<void> {
  try {
    await clearDeviceBadge(deps.service);
  } catch (e) {
    console.warn('[badge] 设置角标失败:', e);
  }
}

/** Root layout: while a session exists, sync at start, after session changes and on foreground changes. */
export function useBadgeManager(enabled: boolean, client: SupabaseClient = supabase): void {
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    let stop: (() => void) | null = null;
    // no badge, no counting and no subscription (the web build)
    void supportedSafe().then((ok) => {
      if (!ok || !live) return;
      // the unread total's shared answer and the feeds' join checks live in the chat layer,
      // loaded with the first count
      const rows = import('@/lib/api/chatRows');
      // the moves other feeds' join checks found so far, as this count goes out
      let seen = 0;
      void rows.then((m) => (seen = m.unreadMovesFound()));
      void syncBadgeNow();
      const recountSoon = () => {
        if (!live) return;
        cancel();
        timer = setTimeout(() => {
          timer = null;
          void syncBadgeNow();
        }, BADGE_DEBOUNCE_MS);
      };
      // a join after the count met the server: a change of the time between comes with no event
      const onStatus = (status: string) => {
        if (status !== 'SUBSCRIBED') return;
        void import('@/lib/api/chatSessions')
          .then((m) => m.chatSessionApi.unreadMovedSince(seen))
          .then(async (moved) => {
            seen = (await rows).unreadMovesFound();
            if (moved) recountSoon();
          })
          .catch(() => undefined);
      };
      const channel = client
        .channel(`badge-session-changes-${Date.now()}`)
        .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'chat_session' }, (payload?: { commit_timestamp?: string }) => {
          void rows.then((m) => m.noteSessionChange(payload));
          recountSoon();
        });
      channel.subscribe(onStatus);
      const sub = AppState.addEventListener('change', (state) => {
        if (state === 'active') void syncBadgeNow();
        else if (state === 'background') {
          cancel();
          void syncBadgeNow();
        }
      });
      stop = () => {
        sub.remove();
        void client.removeChannel(channel);
      };
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [enabled, client]);
}
