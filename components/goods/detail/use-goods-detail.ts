// Goods detail data: cache-first focus load, the viewer's relations, live status and description.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { cartApi, exchangeRequestApi, followApi, goodsApi, profileApi, type AIReportRow, type GoodsRow } from '@/lib/api';
import { useGoodsStatusRealtime } from '@/lib/api/realtime';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import { fetchText } from '@/lib/content/textStore';
import { recordHistory } from '@/lib/history/store';
import { markEnd, markStart } from '@/lib/metrics/marks';

export function useGoodsDetail(id: string, onLoaded: () => void) {
  const [item, setItem] = useState<GoodsRow | null>(null);
  const [report, setReport] = useState<AIReportRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [exchanging, setExchanging] = useState(false);
  const [inCart, setInCart] = useState(false);
  const [following, setFollowing] = useState(false);
  const [myUserId, setMyUserId] = useState('');
  const [description, setDescription] = useState('');
  const [descLoading, setDescLoading] = useState(false);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });

  // Bumped by each load; the viewer's relation reads of an older load, or of an unmounted
  // screen, set nothing.
  const genRef = useRef(0);
  useEffect(() => () => void genRef.current++, []);

  // Shows the item at once; each relation read fills its own part when it answers, and one
  // that fails or never answers holds back nothing else.
  const apply = useCallback((g: GoodsRow | null, r: AIReportRow | null) => {
    const my = genRef.current;
    const current = <T,>(set: (v: T) => void) => (v: T) => {
      if (genRef.current === my) set(v);
    };
    setItem(g);
    setReport(r);
    if (!g) return;
    void recordHistory(g as unknown as Record<string, unknown>);
    cartApi.isInCart(g.id).then(current(setInCart), () => current(setInCart)(false));
    profileApi.getMyProfile().then(
      (me) => {
        if (me) current(setMyUserId)(me.id);
      },
      () => {},
    );
    const ownerId = g.owner?.id;
    if (ownerId) followApi.isFollowing(ownerId).then(current(setFollowing), () => current(setFollowing)(false));
  }, []);

  const load = useCallback(async () => {
    markStart('page:goods_detail');
    genRef.current++;
    try {
      const [cached, cachedReport] = await Promise.all([goodsApi.getByIdCache(id), goodsApi.getAIReportCache(id)]);
      if (cached) {
        apply(cached, cachedReport);
        setLoading(false);
      }
      const [g, r] = await Promise.all([goodsApi.getById(id), goodsApi.getAIReport(id).catch(() => null)]);
      exchangeRequestApi.isExchanging(Number(id)).then(setExchanging, () => {});
      apply(g, r);
    } catch (e) {
      console.warn('goods detail load failed:', e);
    } finally {
      // the first load ends the loading state however it went
      setLoading(false);
      loaded.current();
      markEnd('page:goods_detail');
    }
  }, [id, apply]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const ownerId = item?.owner?.id;
  useFocusEffect(
    useCallback(() => {
      if (ownerId) followApi.isFollowing(ownerId).then(setFollowing, () => {});
    }, [ownerId]),
  );

  useGoodsStatusRealtime(id, () => {
    Promise.all([goodsApi.getById(id, true), exchangeRequestApi.isExchanging(Number(id))]).then(([g, busy]) => {
      if (g) setItem(g);
      setExchanging(busy);
    }, () => {});
  });

  const desc = item?.goods_desc ?? '';
  const contentId = item?.content_id ?? null;
  useEffect(() => {
    let stale = false;
    void (async () => {
      let text: string | null = null;
      if (isBosPath(desc)) {
        setDescLoading(true);
        try {
          text = await fetchBosTextByDesc(desc);
        } catch (e) {
          console.warn('读取 BOS 描述失败，降级显示:', e);
        }
      }
      if (text === null && contentId) {
        setDescLoading(true);
        try {
          text = await fetchText(contentId);
        } catch (e) {
          console.warn('读取 content_id 文本失败，降级:', e);
        }
      }
      if (stale) return;
      // an unreadable object path is never shown as the description
      setDescription(text ?? (isBosPath(desc) ? '' : desc));
      setDescLoading(false);
    })();
    return () => {
      stale = true;
    };
  }, [desc, contentId]);

  return { item, setItem, report, loading, exchanging, inCart, setInCart, following, setFollowing, myUserId, description, descLoading };
}
