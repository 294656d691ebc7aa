// Reads of the chat sessions table when a chat is opened from the messages tab and left again
// (web build, headless Chromium, 390×844, the seeded user of bench:screens, light then dark): per
// open and return, from the tap to 3 s after coming back, the session list's reads and the
// table's other reads (unread totals, one session). The stay in the chat alternates between short
// and past the list's 500 ms reload delay. Counts, not timings: they hold on a busy machine.
//   npx tsx bench/messages-return.ts [--opens 6] [--out /tmp/messages-return]
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { recordRequests } from './lib/web';
import { schemePage, SCHEMES, withWebRun } from './lib/web-run';
import { runScript } from './lib/run-script';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const OPENS = Math.max(1, Number(arg('--opens', '6')) || 6);
const OUT = path.resolve(arg('--out', '/tmp/messages-return'));
const STAY_MS = [300, 2000];
const row = (id: number) => `[data-testid="messages.row.${id}"]`;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await withWebRun(async (r) => {
    const lists: number[] = [];
    const per: string[] = [];
    for (const scheme of SCHEMES) {
      const page = await schemePage(r, scheme);
      const seen = recordRequests(page, new URL(r.apps.backendUrl).origin);
      await page.goto(`${r.apps.appUrl}/messages`);
      await page.locator(row(r.seeded.chats[0]!.id)).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(2000);
      for (let k = 0; k < OPENS; k++) {
        const chat = r.seeded.chats[k % r.seeded.chats.length]!;
        const from = Date.now();
        await page.locator(row(chat.id)).first().click();
        await page.locator('[data-testid^="chat.row."]').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(STAY_MS[k % STAY_MS.length]!);
        await page.goBack();
        await page.locator(row(chat.id)).first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(3000);
        const reads = seen.filter((s) => s.at >= from && /^GET \S*\/rest\/v1\/chat_session\?/.test(s.key));
        const list = reads.filter((s) => s.key.includes('peerA') && s.key.includes('or=')).length;
        lists.push(list);
        per.push(`${list}/${reads.length - list}`);
      }
      await page.screenshot({ path: path.join(OUT, `messages-${scheme}.png`) });
      await page.context().close();
    }
    console.log(`list reads / other reads per open and return (stays ${STAY_MS.join(', ')} ms in turn): ${per.join(' ')}`);
    console.log(`list reads: ${lists.reduce((a, b) => a + b, 0)} over ${lists.length} opens and returns; screenshots in ${OUT}`);
  });
}

runScript(main);
