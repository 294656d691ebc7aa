// The brand drawer's grouping of 3 000 brands (pinyin initials, a 30-entry history), first call
// and repeats, beside a bare loop putting the same brands into buckets by the same initial
// lookup; and the category drawer's search with paths over a 5 000-node three-level tree for a
// one-character keyword, beside a bare substring filter that walks each hit's parents by id.
import { getBrandInitial, groupBrands, loadBrandPinyin, type BrandUsageEntry } from '../components/publish/brand-index';
import { buildCategoryPath, searchCategories } from '../components/publish/category-path';
import type { BrandRow } from '../lib/api/brand';
import { report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, now, sink } from './lib/timing';

/**
 * An unset or empty BENCH_RUNS gives 51. The count is odd, so the median is one middle sample
 * rather than a mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS || 51);
/**
 * 58 characters, a few of them repeated and so drawn more often. `tree` indexes the first 20
 * without a modulo, so the string must not get shorter than that.
 */
const HAN = '华为小米苹果三星索尼联想戴尔惠普松下佳能尼康飞利浦海尔美的格力长虹创维李宁安踏耐克阿迪达斯优衣库无印良品宜家得力晨光';

function brands(n: number): BrandRow[] {
  let seed = 7;
  // A multiplicative generator with a fixed seed, so each run times the same brands. The product
  // stays below 2^53 and is therefore exact. From 7 the first state is 117649, giving about
  // 0.00005.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: n }, (_, i) => {
    const r = rnd();
    // About half the names start with two Han characters, 40% with a Latin letter and 10% with a
    // digit. The index keeps them unique. For i = 0 the draws 0.00005, 0.921 and 0.289 pick
    // characters 53 and 16: "家松0".
    const name = r < 0.5 ? `${HAN[Math.floor(rnd() * HAN.length)]}${HAN[Math.floor(rnd() * HAN.length)]}${i}` : r < 0.9 ? `${String.fromCharCode(65 + Math.floor(rnd() * 26))}rand${i}` : `${i}号`;
    return { brand_id: i + 1, brand_name: name, brand_en: null, brand_type: null, level3_id: 0, level3_name: null, is_hot: rnd() < 0.05, brand_logo: null };
  });
}

/**
 * The full shape is 20 × (1 + 15 + 15 × 16) = 5120 rows, so n = 5000 cuts the last root short and
 * a larger n than 5120 has no effect. Ids start at 1, leaving parent_id 0 to mean "no parent".
 */
function tree(n: number) {
  const rows: { id: number; category_name: string; parent_id: number; sort_num: number; status: number }[] = [];
  let id = 1;
  for (let a = 0; a < 20 && rows.length < n; a++) {
    const root = id++;
    rows.push({ id: root, category_name: `${HAN[a]}大类`, parent_id: 0, sort_num: a, status: 1 });
    for (let b = 0; b < 15 && rows.length < n; b++) {
      const mid = id++;
      rows.push({ id: mid, category_name: `${HAN[(a + b) % HAN.length]}${HAN[(b * 3) % HAN.length]}中类${b}`, parent_id: root, sort_num: b, status: 1 });
      for (let c = 0; c < 16 && rows.length < n; c++) rows.push({ id: id++, category_name: `${HAN[(a * 7 + c) % HAN.length]}${HAN[(b + c * 5) % HAN.length]}小类${c}`, parent_id: mid, sort_num: c, status: 1 });
    }
  }
  // the tree arrives in sort order, children far from their parents
  return rows.sort((x, y) => x.sort_num - y.sort_num || x.id - y.id);
}

/**
 * The initial lookup runs inside the timed work here too, so the gap to `groupBrands` is what that
 * adds beyond lookup and bucketing.
 */
function bareBuckets(list: readonly BrandRow[]): number {
  const buckets = new Map<string, BrandRow[]>();
  for (const b of list) {
    const k = getBrandInitial(b.brand_name);
    const l = buckets.get(k);
    if (l) l.push(b);
    else buckets.set(k, [b]);
  }
  return buckets.size;
}

type Cat = ReturnType<typeof tree>[number];
function bareSearch(cats: readonly Cat[], byId: ReadonlyMap<number, Cat>, key: string): string[] {
  const out: string[] = [];
  for (const c of cats) {
    if (!c.category_name.includes(key)) continue;
    const names = [c.category_name];
    // Ends when the lookup misses, as it does for a root's parent_id 0. `unshift` puts each
    // ancestor in front, so the path reads root first.
    for (let p = byId.get(c.parent_id); p; p = byId.get(p.parent_id)) names.unshift(p.category_name);
    out.push(names.join(' > '));
  }
  return out;
}

async function main() {
  // Awaited before any clock starts, so loading is not counted in the first-call figure.
  await loadBrandPinyin();
  const list = brands(3000);
  // Takes brands 0, 2, … 58. The second index counts the kept entries, so count falls from 30 to 1
  // while lastUsed rises from 0 to 29.
  const history: BrandUsageEntry[] = list.slice(0, 60).filter((_, i) => i % 2 === 0).map((b, i) => ({ brandName: b.brand_name, count: 30 - i, lastUsed: i }));
  // Must stay ahead of the repeats below: this is a single sample of the first `groupBrands` call
  // in the process.
  const t0 = now();
  sink.add(groupBrands(list, history).length);
  const first = now() - t0;
  const [grouping, buckets] = inTurn([() => sink.add(groupBrands(list, history).length), () => sink.add(bareBuckets(list))], { runs: RUNS, warmup: 3 }).map(median) as [number, number];

  const cats = tree(5000);
  // Built outside the timed functions, so the bare search does not pay for its index.
  const byId = new Map(cats.map((c) => [c.id, c]));
  const key = '米';
  const search = () => searchCategories(cats, key).map((c) => buildCategoryPath(c, cats));
  const hits = search().length;
  // Compares hit counts only, not the paths. A mismatch stops the bench before it reports a
  // comparison of unequal work.
  if (bareSearch(cats, byId, key).length !== hits) throw new Error('the bare search and the app disagree');
  const [searching, bare] = inTurn([() => sink.add(search().length), () => sink.add(bareSearch(cats, byId, key).length)], { runs: RUNS, warmup: 3 }).map(median) as [number, number];
  console.log(`${RUNS} runs each, in turns; category search: ${cats.length} nodes, keyword "${key}", ${hits} hits`);
  report('drawers', [
    { measure: 'groupBrands of 3000 brands, 30 history entries: first call', unit: 'ms', figure: first, targets: [under(16)] },
    { measure: 'groupBrands, repeats, vs bare buckets by the same initials', unit: 'ms', figure: grouping, baseline: buckets, targets: [under(4)] },
    { measure: `category search with paths, ${cats.length} nodes, vs a bare filter + parent walk`, unit: 'ms', figure: searching, baseline: bare, targets: [under(4)] },
  ]);
}

void main();
