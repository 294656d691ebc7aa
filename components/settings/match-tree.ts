// The category tree of the match preferences and the writes a save needs.
import type { CategoryRow } from '@/lib/api';

export interface CategoryTree {
  roots: CategoryRow[];
  children: Map<number, CategoryRow[]>;
}

/** Roots have no parent (null or 0); children keep list order; rows under a missing parent are unreachable. */
export function buildCategoryTree(rows: readonly CategoryRow[]): CategoryTree {
  const roots: CategoryRow[] = [];
  const children = new Map<number, CategoryRow[]>();
  for (const row of rows) {
    const parent = Number(row.parent_id ?? 0);
    if (!parent) roots.push(row);
    else children.set(parent, [...(children.get(parent) ?? []), row]);
  }
  return { roots, children };
}

/** Depth-first rows with their level below the root; a row seen twice (a cycle) is not walked again. */
export function walkTree(tree: CategoryTree): { row: CategoryRow; level: number }[] {
  const out: { row: CategoryRow; level: number }[] = [];
  const seen = new Set<number>();
  const visit = (row: CategoryRow, level: number) => {
    const id = Number(row.id);
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ row, level });
    for (const child of tree.children.get(id) ?? []) visit(child, level + 1);
  };
  tree.roots.forEach((r) => visit(r, 0));
  return out;
}

/** What a save writes so the stored set becomes the selection. */
export function diffInterests(selected: ReadonlySet<number>, stored: readonly number[]): { add: number[]; remove: number[] } {
  const have = new Set(stored);
  return {
    add: [...selected].filter((id) => !have.has(id)),
    remove: [...have].filter((id) => !selected.has(id)),
  };
}
