// Goods detail data: cache-first focus load, the viewer's relations, live status and description.
import { useCallback, useEffect, useRef, useState } from 'react';

import { cartApi, exchangeRequestApi, followApi, goodsApi, profileApi, type AIReportRow, type GoodsRow } from '@/lib/api';
import { useGoodsStatusRealtime } from '@/lib/api/realtime';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import { fetchText } from '@/lib/content/textStore';
import { recordHistory } from '@/lib/history/store';
import { markEnd, markStart } from '@/lib/metrics/marks';

import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';

/** Whether two answers hold the same fields and values (a field left out counts as null). */
function sameValue(a: object | null, b: object | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const k of new Set([...Object.keys(x), ...Object.keys(y)])) {
    if (JSON.stringify(x[k] ?? null) !== JSON.stringify(y[k] ?? null)) return false;
  }
  return true;
}

/** Whether the shown description is read from elsewhere (an object path or a stored text). */
const descIsRead = (desc: string, contentId: string | null) => isBosPath(desc) || !!contentId;

/**
 * `drawn`: false while the screen makes its first draw. An item a list handed out is drawn from
 * that row, and its reads (the item, the viewer's relations, live changes) start just after that
 * draw, beside the parts that fill in then; an item not known starts them at once.
 */
export function useGoodsDetail(id: string, onLoaded: () => void, drawn = true) {
  // a row the lists already handed out draws the item at once; the reads below replace it
  const [item, setItem] = useState<GoodsRow | null>(() => goodsApi.knownById(id));
  const [report, setReport] = useState<AIReportRow | null>(null);
  const [loading, setLoading] = useState(() => goodsApi.knownById(id) === null);
  // fixed at mount: a known row's screen waits for `drawn`, any other starts at once
  const [fromRow] = useState(() => !loading);
  const started = drawn || !fromRow;
  const [exchanging, setExchanging] = useState(false);
  const [inCart, setInCart] = useState(false);
  const [following, setFollowing] = useState(false);
  const [myUserId, setMyUserId] = useState('');
  const [readText, setReadText] = useState<{ key: string; text: string } | null>(null);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });

  // Bumped by each load; the viewer's relation reads of an older load, or of an unmounted
  // screen, set nothing.
  const genRef = useRef(0);
  useEffect(() => () => void genRef.current++, []);

  const apply = useCallback((g: GoodsRow | null, r: AIReportRow | null) => {
    // an answer that says what is shown keeps the shown objects, so nothing draws again
    setItem((cur) => (sameValue(cur, g) ? cur : g));
    setReport((cur) => (sameValue(cur, r) ? cur : r));
    if (g) void recordHistory(g as unknown as Record<string, unknown>);
  }, []);

  /**
   * The change feed's joins, and whether the first load's item and exchange reads have answered
   * (either way). A change committed after those reads met the server and before a join took
   * effect comes with no event: each join asks for the status and the exchange state again, once
   * those reads have answered, so their older answers never land after it.
   */
  const feed = useRef({ loads: 0, answered: false, joins: 0, caughtUp: 0 });
  const catchUp = useCallback(() => {
    const f = feed.current;
    if (!f.answered || f.caughtUp >= f.joins) return;
    f.caughtUp = f.joins;
    const my = genRef.current;
    goodsApi.getStatus(id).then(
      (status) => {
        if (genRef.current !== my) return;
        // a row the viewer can no longer read is gone from the listing
        const next = status ?? { is_deleted: 1 };
        setItem((cur) => {
          if (!cur) return cur;
          const same = Object.entries(next).every(([k, v]) => cur[k as keyof GoodsRow] === v);
          return same ? cur : { ...cur, ...next };
        });
      },
      (e) => console.warn('goods status catch-up failed:', e),
    );
    exchangeRequestApi.isExchangingNow(Number(id)).then(
      (busy) => {
        if (genRef.current === my) setExchanging(busy);
      },
      () => {},
    );
  }, [id]);

  const load = useCallback(async () => {
    markStart('page:goods_detail');
    const my = ++genRef.current;
    const first = feed.current.loads++ === 0;
    const current = <T,>(set: (v: T) => void) => (v: T) => {
      if (genRef.current === my) set(v);
    };
    // the viewer's relations go out at once beside the item's reads, each read once a load; one
    // that fails or never answers holds back nothing else
    cartApi.isInCart(id).then(current(setInCart), () => current(setInCart)(false));
    profileApi.getMyProfile().then(
      (me) => {
        if (me) current(setMyUserId)(me.id);
      },
      () => {},
    );
    const exchangeRead = exchangeRequestApi.isExchanging(Number(id)).then(current(setExchanging), () => {});
    try {
      const [cached, cachedReport] = await Promise.all([goodsApi.getByIdCache(id), goodsApi.getAIReportCache(id)]);
      if (cached && genRef.current === my) {
        apply(cached, cachedReport);
        setLoading(false);
      }
      const [g, r] = await Promise.all([goodsApi.getById(id), goodsApi.getAIReport(id).catch(() => null)]);
      if (genRef.current === my) apply(g, r);
    } catch (e) {
      console.warn('goods detail load failed:', e);
    } finally {
      // the first load ends the loading state however it went
      setLoading(false);
      loaded.current();
      markEnd('page:goods_detail');
      if (first) {
        void exchangeRead.then(() => {
          feed.current.answered = true;
          catchUp();
        });
      }
    }
  }, [id, apply, catchUp]);

  useScreenFocusEffect(
    useCallback(() => {
      if (started) void load();
    }, [load, started]),
  );

  // The one reader of the follow state on the detail: on each focus, and when the owner is known
  const ownerId = item?.owner?.id;
  useScreenFocusEffect(
    useCallback(() => {
      if (!ownerId || !started) return;
      let stale = false;
      followApi.isFollowing(ownerId).then(
        (v) => {
          if (!stale) setFollowing(v);
        },
        () => {
          if (!stale) setFollowing(false);
        },
      );
      return () => {
        stale = true;
      };
    }, [ownerId, started]),
  );

  useGoodsStatusRealtime(started ? id : null, item?.user_id, () => {
    Promise.all([goodsApi.getById(id, true), exchangeRequestApi.isExchanging(Number(id))]).then(([g, busy]) => {
      if (g) setItem(g);
      setExchanging(busy);
    }, () => {});
  }, undefined, () => {
    feed.current.joins += 1;
    catchUp();
  });

  // A plain description is drawn as it stands, at once; an object path or a stored text is read
  const desc = item?.goods_desc ?? '';
  const contentId = item?.content_id ?? null;
  const textKey = `${contentId ?? ''}\u0000${desc}`;
  const readsText = descIsRead(desc, contentId);
  useEffect(() => {
    if (!readsText) return;
    let stale = false;
    void (async () => {
      let text: string | null = null;
      if (isBosPath(desc)) {
        try {
          text = await fetchBosTextByDesc(desc);
        } catch (e) {
          console.warn('读取 BOS 描述失败，降级显示:', e);
        }
      }
      if (text === null && contentId) {
        try {
          text = await fetchText(contentId);
        } catch (e) {
          console.warn('读取 content_id 文本失败，降级:', e);
        }
      }
      if (stale) return;
      // an unreadable object path is never shown as the description
      setReadText({ key: textKey, text: text ?? (isBosPath(desc) ? '' : desc) });
    })();
    return () => {
      stale = true;
    };
  }, [desc, contentId, readsText, textKey]);
  const descLoading = readsText && readText?.key !== textKey;
  const description = !readsText ? desc : readText?.key === textKey ? readText.text : '';

  return { item, setItem, report, loading, exchanging, inCart, setInCart, following, setFollowing, myUserId, description, descLoading };
}
