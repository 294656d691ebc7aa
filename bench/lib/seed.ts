// A signed-in user with data on the local backend, through the browser tests' helpers: 246 listed
// goods of 24 other owners with pictures, and chats with three of them.
import type { Browser } from 'playwright-core';

import { admin, openPage, signUp, solidPicture, type E2EUser, type OpenPage } from '../../e2e/support';

export const LISTED_GOODS = 246;
const OWNERS = 24;
const MESSAGES_PER_CHAT = 30;

export interface Seeded {
  viewer: E2EUser;
  /** goods description by id: unique text the detail draws */
  descById: Map<number, string>;
  /** chat session id → the newest message's text */
  chats: { id: number; last: string }[];
}

const SHADES = [
  [122, 199, 160],
  [240, 190, 120],
  [140, 170, 230],
  [225, 140, 150],
] as const;

/**
 * Order matters here: goods need the owners' ids, and messages need the session id. A failed
 * insert, update or rpc throws, leaving the rows already written in place.
 */
export async function seedWithData(): Promise<Seeded> {
  const viewer = await signUp('基准测试用户', { city: '广东省 深圳市', credit_score: 700 });
  const owners: E2EUser[] = [];
  // Sign-ups run one at a time; the odd indexes share the viewer's city, and scores climb from 600
  // to 830.
  for (let i = 0; i < OWNERS; i++) owners.push(await signUp(`闲置主人${i + 1}`, { city: i % 2 ? '广东省 深圳市' : '北京市', credit_score: 600 + i * 10 }));
  const covers = await Promise.all(SHADES.map(([r, g, b]) => solidPicture(r, g, b, 48, 60)));
  const descById = new Map<number, string>();
  // Goods start three hours back and step by 30 seconds, so the last, at 245 × 30 s = 7350 s, is
  // still about 57 minutes in the past and no two share a time.
  const start = Date.now() - 3_600_000 * 3;
  const rows = Array.from({ length: LISTED_GOODS }, (_, i) => {
    const t = new Date(start + i * 30_000).toISOString();
    const cover = covers[i % covers.length]!;
    // Owners repeat every 24 goods, so the first six have 11 and the others 10. Every third good
    // gets a second picture, the next shade, wrapping from the last to the first.
    return {
      user_id: owners[i % OWNERS]!.id,
      goods_status: 1,
      goods_title: `闲置好物 ${i + 1}`,
      goods_desc: `第 ${i + 1} 件闲置，九成新，想换点实用的小东西 #${i + 1}`,
      goods_cover: cover,
      goods_imgs: JSON.stringify(i % 3 === 0 ? [cover, covers[(i + 1) % covers.length]] : [cover]),
      category_id: (i % 4) + 1,
      goods_condition: 1 + (i % 4),
      ai_score: (i * 37) % 100,
      publish_time: t,
      created_at: t,
    };
  });
  // Four batches of 50 and one of 46. The ids are read back together with the descriptions, so the
  // map does not depend on the order of the returned rows.
  for (let i = 0; i < rows.length; i += 50) {
    const { data, error } = await admin().from('goods').insert(rows.slice(i, i + 50)).select('id, goods_desc');
    if (error) throw new Error(error.message);
    for (const g of data as { id: number; goods_desc: string }[]) descById.set(g.id, g.goods_desc);
  }

  const chats: Seeded['chats'] = [];
  for (let c = 0; c < 3; c++) {
    const peer = owners[c]!;
    // The session is opened through the viewer's own client, while the messages and the session
    // update below go through admin().
    const opened = await viewer.db.rpc('open_chat_session', { p_peer_id: peer.id });
    if (opened.error) throw new Error(opened.error.message);
    const id = Number(opened.data);
    // The chats start 10, 20 and 30 minutes ago, and 30 messages 5 seconds apart span 145 seconds,
    // so the first chat stays the newest.
    const t0 = Date.now() - 600_000 * (c + 1);
    // Even k is the peer and odd k the viewer, so the last message, k = 29, is the viewer's.
    const messages = Array.from({ length: MESSAGES_PER_CHAT }, (_, k) => ({
      session_id: id,
      send_user_id: k % 2 ? viewer.id : peer.id,
      msg_type: '1',
      msg_content: `第 ${c + 1} 个会话的第 ${k + 1} 条消息`,
      send_time: new Date(t0 + k * 5000).toISOString(),
      client_msg_id: `bench-${id}-${k}`,
    }));
    const m = await admin().from('chat_message').insert(messages);
    if (m.error) throw new Error(m.error.message);
    const last = messages[messages.length - 1]!;
    // The session row repeats the newest message's text, time and sender, and the same text is
    // returned as `last`, so the three must stay in step.
    const s = await admin().from('chat_session').update({ last_msg: last.msg_content, last_time: last.send_time, last_sender_id: last.send_user_id }).eq('id', id);
    if (s.error) throw new Error(s.error.message);
    chats.push({ id, last: last.msg_content });
  }
  return { viewer, descById, chats };
}

/** A phone-sized page signed in as the viewer, past the scene chooser and the match tab's first-day gates. */
export function viewerPage(browser: Browser, seeded: Seeded): Promise<OpenPage> {
  // Built from local date parts, since toISOString gives the UTC day, which can differ near
  // midnight. It is worked out on each call, so a page opened after midnight gets the new day.
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return openPage(browser, seeded.viewer, {
    [`user_career_type:${seeded.viewer.id}`]: 'life',
    match_carousel_show_record: JSON.stringify({ date: today, times: [1, 2] }),
    safety_popup_last_shown: today,
  });
}
