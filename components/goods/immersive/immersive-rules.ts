// Pure rules of the immersive viewer: image lists, page geometry, links and the bundles it pages through.
import { paths } from '@/components/app-shell/paths';
import type { AIReportRow, GoodsRow } from '@/lib/api';
import { isReportPresentable } from '@/lib/aireport';
import { isMomentItem, parseImages } from '@/lib/format';
import { defaultShareLink } from '@/lib/share-link';

export type ImmersiveBundle = { goods: GoodsRow; images: string[]; aiReport: AIReportRow | null; descText: string };

export function imageList(g: Pick<GoodsRow, 'goods_imgs' | 'goods_cover'>): string[] {
  const list = parseImages(g.goods_imgs);
  return list.length > 0 ? list : g.goods_cover ? [g.goods_cover] : [];
}

export function pageGeometry(h: number) {
  const media = Math.round((h * 9) / 11);
  const ownerBar = Math.round(((h * 1) / 11) * (2 / 3));
  return { media, ownerBar, info: h - media - ownerBar };
}

export const detailPath = (g: GoodsRow) => (isMomentItem(g) ? paths.need(g.id) : paths.goods(g.id));

export const shareMessage = (g: GoodsRow) => `${g.goods_title} ${defaultShareLink()}${isMomentItem(g) ? '/need/' : '/goods/'}${g.id}`;

/** The next image of the carousel, from the one shown. */
export const nextImage = (index: number, count: number) => (count > 0 ? (index + 1) % count : 0);

export type BundleDeps = {
  getById: (id: string) => Promise<GoodsRow | null>;
  getReport: (id: string | number) => Promise<AIReportRow | null>;
  readDesc: (desc: string) => Promise<string>;
  isBos: (desc: string) => boolean;
  recommended: () => Promise<GoodsRow[]>;
};

const readyReport = (deps: BundleDeps, id: string | number) =>
  deps.getReport(id).then(
    (r) => (isReportPresentable(r) ? r : null),
    () => null,
  );

/** The opened item, then up to five recommended ones (their object-path descriptions are not read). */
export async function loadBundles(id: string, deps: BundleDeps): Promise<ImmersiveBundle[]> {
  const goods = await deps.getById(id);
  if (!goods) return [];
  const desc = goods.goods_desc ?? '';
  const [descText, aiReport, recs] = await Promise.all([
    !desc ? '' : deps.isBos(desc) ? deps.readDesc(desc).catch(() => '') : Promise.resolve(desc),
    readyReport(deps, id),
    deps.recommended().catch(() => [] as GoodsRow[]),
  ]);
  const others = recs.filter((g) => String(g.id) !== String(goods.id)).slice(0, 5);
  const rest = await Promise.all(
    others.map(async (g) => ({
      goods: g,
      images: imageList(g),
      aiReport: await readyReport(deps, g.id),
      descText: !g.goods_desc || deps.isBos(g.goods_desc) ? '' : g.goods_desc,
    })),
  );
  return [{ goods, images: imageList(goods), aiReport, descText: descText ?? '' }, ...rest];
}
