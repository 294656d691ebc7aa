import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { renderHook } from '@testing-library/react-native';

import { recordJoins } from '@/test/held-paint';

import { typingChannelName, useTypingStatus } from './use-typing-status';

// A real client whose socket goes nowhere: channels are made and removed on the client side.
let client: SupabaseClient;
let joins: string[];
beforeEach(() => {
  client = createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false, autoRefreshToken: false } });
  joins = recordJoins(client);
});
afterEach(async () => {
  await client.removeAllChannels();
  client.realtime.disconnect();
});

const frames = () => new Promise((r) => setTimeout(r, 60));

describe('the typing channel of a chat', () => {
  it('is made and joined after the chat’s next frame; leaving removes it', async () => {
    const { unmount } = renderHook(() => useTypingStatus(12, 'me', 'peer', client));
    expect(client.getChannels()).toEqual([]);
    await frames();
    expect(client.getChannels().map((c) => c.topic)).toEqual([`realtime:${typingChannelName(12)}`]);
    expect(joins).toEqual([`realtime:${typingChannelName(12)}`]);
    unmount();
    expect(client.getChannels()).toEqual([]);
  });

  it('is never joined when the chat is left before that frame, nor made before both members are known', async () => {
    const early = renderHook(() => useTypingStatus(12, 'me', 'peer', client));
    early.unmount();
    const unknownPeer = renderHook(() => useTypingStatus(13, 'me', '', client));
    await frames();
    expect(joins).toEqual([]);
    expect(client.getChannels()).toEqual([]);
    unknownPeer.unmount();
  });
});
