import { admin, makeUser, signInAs, signOut, type TestUser, uniqueSuffix } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { brandApi } from './brand';
import { categoryApi } from './category';

const base = 700_000_000 + Math.floor(Math.random() * 100_000_000);
const root = base;
const child = base + 1;
const leaf = base + 2;
const tag = uniqueSuffix();
let user: TestUser;

beforeAll(async () => {
  user = await makeUser();
  const { error } = await admin.from('goods_category').insert([
    { id: root, category_name: `R${tag}`, parent_id: 0, sort_num: -1000, status: 1 },
    { id: base + 3, category_name: `off${tag}`, parent_id: 0, sort_num: -1001, status: 0 },
    { id: leaf, category_name: `L2${tag}`, parent_id: child, sort_num: 2, status: 1 },
    { id: base + 4, category_name: `L1${tag}`, parent_id: child, sort_num: 1, status: 1 },
    { id: child, category_name: `C${tag}`, parent_id: root, sort_num: 0, status: 1 },
    { id: base + 5, category_name: `Coff${tag}`, parent_id: root, sort_num: 1, status: 2 },
  ]);
  if (error) throw new Error(error.message);
  const brand = (b: Record<string, unknown>) => ({ brand_en: null, is_hot: false, is_show: true, ...b });
  const brands = await admin.from('brands').insert([
    brand({ brand_name: `B2${tag}`, level3_id: leaf, sort: 2, is_hot: true }),
    brand({ brand_name: `B1${tag}`, brand_en: `Apple,(x)"${tag}`, level3_id: leaf, sort: 1 }),
    brand({ brand_name: `hidden${tag}`, level3_id: leaf, sort: 0, is_show: false }),
    brand({ brand_name: `通用${tag}`, brand_en: `100%${tag}`, level3_id: 0, sort: -999999 }),
    brand({ brand_name: `通用X${tag}`, brand_en: `100x${tag}`, level3_id: 0, sort: -999998 }),
  ]);
  if (brands.error) throw new Error(brands.error.message);
});

afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

const mine = (rows: { category_name?: string; brand_name?: string }[]) =>
  rows.map((r) => r.category_name ?? r.brand_name).filter((n) => n!.endsWith(tag));

describe('categoryApi', () => {
  it.each([
    ['getRoots', () => categoryApi.getRoots(), [`R${tag}`]],
    ['getChildren of the root', () => categoryApi.getChildren(root), [`C${tag}`]],
    ['getChildren of the child, by sort_num', () => categoryApi.getChildren(child), [`L1${tag}`, `L2${tag}`]],
    ['getTree, flat and by sort_num', () => categoryApi.getTree(true), [`R${tag}`, `C${tag}`, `L1${tag}`, `L2${tag}`]],
  ])('%s gives enabled categories only', async (_n, run, expected) => {
    const rows = await run();
    expect(mine(rows)).toEqual(expected);
    expect(Object.keys(rows[0]).sort()).toEqual(['category_name', 'id', 'parent_id', 'sort_num', 'status']);
  });

  it('keeps the tree per user; a forced read that fails gives the cached tree, a fresh user gets the error', async () => {
    await signInAs(user);
    const tree = await categoryApi.getTree();
    await admin.from('goods_category').update({ category_name: `R2${tag}` }).eq('id', root);
    try {
      expect(await categoryApi.getTree()).toEqual(tree);
      const undo = failRequests('/rest/v1/goods_category');
      expect(await categoryApi.getTree(true)).toEqual(tree);
      await signInAs(await makeUser());
      await expect(categoryApi.getTree()).rejects.toThrow('backend unavailable');
      await expect(categoryApi.getRoots()).rejects.toThrow('backend unavailable');
      undo();
      expect(mine(await categoryApi.getTree())).toContain(`R2${tag}`);
      await signInAs(user);
      expect(mine(await categoryApi.getTree(true))).toContain(`R2${tag}`);
    } finally {
      await admin.from('goods_category').update({ category_name: `R${tag}` }).eq('id', root);
    }
  });
});

describe('brandApi', () => {
  it.each([
    ['getByCategory: shown brands of the category by sort', () => brandApi.getByCategory(leaf), [`B1${tag}`, `B2${tag}`]],
    ['getByCategory of a category without brands', () => brandApi.getByCategory(root), []],
    ['getDefault: brands of no category', () => brandApi.getDefault(), [`通用${tag}`, `通用X${tag}`]],
    ['search on the English name with filter syntax in it', () => brandApi.search(`apple,(X)"${tag}`), [`B1${tag}`]],
    ['search with a pattern character matches it literally', () => brandApi.search(`100%${tag}`), [`通用${tag}`]],
    ['search on the name', () => brandApi.search(`b2${tag}`), [`B2${tag}`]],
  ])('%s', async (_n, run, expected) => {
    const rows = await run();
    expect(mine(rows)).toEqual(expected);
    rows.forEach((r) =>
      expect(Object.keys(r).sort()).toEqual(
        ['brand_en', 'brand_id', 'brand_logo', 'brand_name', 'brand_type', 'is_hot', 'level3_id', 'level3_name'],
      ),
    );
  });

  it('getHot lists hot brands, at most 20', async () => {
    const rows = await brandApi.getHot();
    expect(rows.length).toBeLessThanOrEqual(20);
    expect(rows.every((r) => r.is_hot)).toBe(true);
  });

  it('passes the backend message on failure', async () => {
    const undo = failRequests('/rest/v1/brands', 'brands down');
    await expect(brandApi.search('x')).rejects.toThrow('brands down');
    undo();
  });
});
