// The demo data as a newcomer sees it: seeded into a fresh in-memory backend, read with the anon key.
import { readFileSync } from 'node:fs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import ws from 'ws';
import { startBackend, type Backend } from '../server/index';
import { seed, SEED_SQL } from '../server/migrate';

/**
 * One backend and one anonymous client serve all the tests below, which run in order against the
 * same data. The last test seeds again, and its count check also protects what the others rely on.
 */
let backend: Backend;
let anon: SupabaseClient;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `backend.url`
  // afterwards. Starting and seeding, with pictures to render, is why the hook gets 60 seconds.
  backend = await startBackend({ port: 0, memory: true, quiet: true });
  // `true` means this call did the seeding; the last test expects `false` from a second call.
  expect(await seed(backend.ctx)).toBe(true);
  anon = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}, 60000);

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here that would distract
  // from the first.
  await backend?.stop();
});

/**
 * Checks the error before using the data, so a refused query fails the test instead of passing as
 * an empty list.
 */
async function rows<T>(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await q;
  expect(error).toBeNull();
  return (data ?? []) as T[];
}

describe('demo data', () => {
  it('builds a three-level category tree with brands on leaf categories', async () => {
    const cats = await rows<{ id: number; parent_id: number }>(anon.from('goods_category').select('id, parent_id'));
    const byId = new Map(cats.map((c) => [c.id, c]));
    // Counts levels by walking up to a root, which is marked by parent_id 0. A root gives 1, its
    // child 1 + 1 = 2 and a grandchild 3. A parent that is absent from the result throws, so the
    // walk also proves that the links are complete.
    const depth = (id: number): number => {
      const c = byId.get(id);
      if (!c) throw new Error(`category ${id} has a missing parent`);
      return c.parent_id === 0 ? 1 : 1 + depth(c.parent_id);
    };
    const depths = cats.map((c) => depth(c.id));
    expect(Math.max(...depths)).toBe(3);
    for (const d of [1, 2, 3]) expect(depths.filter((x) => x === d).length).toBeGreaterThanOrEqual(3);

    // Brands with level3_id 0 are filtered out, since 0 names no category and `depth` would throw
    // on it.
    const brands = await rows<{ level3_id: number }>(anon.from('brands').select('level3_id').neq('level3_id', 0));
    expect(brands.length).toBeGreaterThan(0);
    for (const b of brands) expect(depth(b.level3_id)).toBe(3);
  });

  it('lists built-in circles, the three legal pages, a current version and help content', async () => {
    for (const type of ['interest', 'career']) {
      const circles = await rows(anon.from('circles').select('id, name').eq('circle_type', type).eq('is_builtin', true));
      expect(circles.length).toBeGreaterThanOrEqual(2);
    }
    for (const slug of ['user-agreement', 'privacy-policy', 'community-rules']) {
      // `single()` reports an error when no row matches, so the null check below also proves that
      // an online version of the page exists.
      const { data, error } = await anon.from('legal_pages').select('title, content')
        .eq('slug', slug).eq('status', 'online').order('version', { ascending: false }).limit(1).single();
      expect(error).toBeNull();
      expect(data?.title).toBeTruthy();
      expect(data?.content).toBeTruthy();
    }
    const { data: version, error } = await anon.from('app_versions').select('version, is_force_update')
      .eq('status', 'published').in('platform', ['android', 'both']).order('updated_at', { ascending: false }).limit(1).single();
    expect(error).toBeNull();
    expect(version?.version).toMatch(/^\d+\.\d+\.\d+$/);

    const articles = await rows<{ category_id: number }>(anon.from('help_article').select('category_id').eq('is_online', true));
    const categories = await rows<{ id: number }>(anon.from('help_category').select('id'));
    expect(articles.length).toBeGreaterThan(0);
    for (const a of articles) expect(categories.map((c) => c.id)).toContain(a.category_id);
    expect((await rows(anon.from('cs_quick_reply').select('id').eq('enabled', true))).length).toBeGreaterThan(0);
  });

  it('shows listed goods of demo users whose images the object store serves', async () => {
    const goods = await rows<{ goods_cover: string; goods_imgs: string; owner: { nickname: string | null; avatar: string | null } }>(
      anon.from('goods').select('goods_cover, goods_imgs, owner:user_profiles!goods_user_id_fkey(nickname, avatar)')
        .eq('goods_status', 1).eq('is_deleted', 0).order('publish_time', { ascending: false }),
    );
    expect(goods.length).toBeGreaterThanOrEqual(4);
    // Sets remove repeats: two goods with the same owner share one avatar URL, which is then
    // fetched once. It also matters for the comparison at the end, where a repeated picture would
    // look like a duplicate drawing.
    const urls = new Set<string>();
    const pictures = new Map<string, Uint8Array>();
    for (const g of goods) {
      expect(g.owner.avatar).toBeTruthy();
      expect(g.owner.nickname).toBeTruthy();
      // goods_imgs holds a JSON array as text, so it is parsed before checking that the cover is
      // one of the listed images.
      const imgs = JSON.parse(g.goods_imgs) as string[];
      expect(imgs).toContain(g.goods_cover);
      urls.add(g.goods_cover);
      if (g.owner.avatar) urls.add(g.owner.avatar);
    }
    for (const url of urls) {
      expect(url.startsWith(`${backend.url}/storage/v1/object/public/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/png/);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this checks the content itself and not
      // just the header sent with it.
      expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
      pictures.set(url, bytes);
    }
    // drawings, not flat squares: every picture has shapes in it (its colours vary) and no two are alike
    const looks = new Set<string>();
    for (const [url, bytes] of pictures) {
      const { channels } = await sharp(bytes).stats();
      // Takes the largest spread among the colour channels, leaving out alpha. A solid square has
      // a deviation of 0 in each channel and fails the limit of 12.
      const spread = Math.max(...channels.slice(0, 3).map((c) => c.stdev));
      // Comparing an object that includes the URL makes a failure name the picture at fault.
      expect({ url, drawn: spread > 12 }).toEqual({ url, drawn: true });
      // Shrinks each picture to 8×8 and uses its raw pixels as a fingerprint. Two pictures that
      // look the same give one set entry, which leaves `looks` smaller than `pictures`.
      looks.add((await sharp(bytes).resize(8, 8, { fit: 'fill' }).raw().toBuffer()).toString('hex'));
    }
    expect(looks.size).toBe(pictures.size);
  });

  it('runs once, and the catalogue SQL adds nothing when run again after a broken start', async () => {
    const count = async (table: string) => {
      // `head: true` asks for the exact count without transferring any rows.
      const { count: n, error } = await anon.from(table).select('*', { count: 'exact', head: true });
      expect(error).toBeNull();
      return n;
    };
    const tables = ['goods_category', 'brands', 'circles', 'legal_pages', 'app_versions', 'help_article', 'cs_quick_reply', 'announcements'];
    const before = await Promise.all(tables.map(count));
    expect(await seed(backend.ctx)).toBe(false);
    // Running the SQL file directly skips the check that made `seed` return false, so the
    // statements themselves must tolerate rows that already exist.
    await backend.ctx.engine.exec(readFileSync(SEED_SQL, 'utf8'));
    expect(await Promise.all(tables.map(count))).toEqual(before);
  });
});
