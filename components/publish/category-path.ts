// Category paths ("数码 > 手机 > 智能手机") and the on-device category search.
import type { CategoryRow } from '@/lib/api';

type Cat = Pick<CategoryRow, 'id' | 'category_name' | 'parent_id'>;

const byIdCache = new WeakMap<readonly Cat[], Map<number, Cat>>();
function byId(list: readonly Cat[]): Map<number, Cat> {
  let m = byIdCache.get(list);
  if (!m) {
    m = new Map();
    for (const c of list) if (!m.has(c.id)) m.set(c.id, c);
    byIdCache.set(list, m);
  }
  return m;
}

/** Names from the root down to the category, joined by " > "; stops at a missing parent or a loop. */
export function buildCategoryPath(category: Cat, list: readonly Cat[]): string {
  const index = byId(list);
  const names = [category.category_name];
  const seen = new Set<number>([category.id]);
  let parent = category.parent_id;
  while (parent > 0 && !seen.has(parent)) {
    const row = index.get(parent);
    if (!row) break;
    seen.add(parent);
    names.unshift(row.category_name);
    parent = row.parent_id;
  }
  return names.join(' > ');
}

export function buildCategoryPaths(categories: readonly Cat[], list: readonly Cat[]): Map<number, string> {
  return new Map(categories.map((c) => [c.id, buildCategoryPath(c, list)]));
}

/** Categories of every level whose name holds the trimmed keyword, case ignored, in tree order. */
export function searchCategories<T extends Cat>(tree: readonly T[], keyword: string): T[] {
  const key = keyword.trim().toLowerCase();
  if (!key) return [];
  return tree.filter((c) => c.category_name.toLowerCase().includes(key));
}
