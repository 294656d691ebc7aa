// The blind-box page's state machine: idle → no-ticket dialog, or a spent ticket → opening
// (1400 ms) → result → idle or poster.
import { useCallback, useEffect, useRef, useState } from 'react';

import { campusApi } from '@/lib/api/campus';
import type { GoodsRow } from '@/lib/api/circle';
import { getCurrentUserId } from '@/lib/api/core';
import { exchangeRequestApi } from '@/lib/api/exchange';
import { hapticFeedback } from '@/lib/platform/haptics';

import { exchangeInput, OPENING_MS } from './blindbox-logic';
import { sharePosterFile, type PosterShare } from './poster-share';

export const NO_TICKET = '抽盒券不足';
export const SHARE_NOTE_MS = 3500;

export function useBlindbox({ share = sharePosterFile, toast }: { share?: PosterShare; toast: (text: string) => void }) {
  const [boxes, setBoxes] = useState<GoodsRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [tickets, setTickets] = useState(0);
  const [me, setMe] = useState<string | null>(null);
  const [drawCount, setDrawCount] = useState(0);
  const [drawing, setDrawing] = useState<GoodsRow | null>(null);
  const [drawingTheme, setDrawingTheme] = useState<GoodsRow | null>(null);
  const [result, setResult] = useState<GoodsRow | null>(null);
  const [poster, setPoster] = useState<GoodsRow | null>(null);
  const [shareFailed, setShareFailed] = useState(false);
  const [rulesOpen, setRulesOpen] = useState(false);
  const [noTicketOpen, setNoTicketOpen] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(() => live.current && fn(), ms));
  };

  useEffect(() => {
    live.current = true;
    Promise.all([campusApi.blindboxes(30), campusApi.getTickets()])
      .then(([b, t]) => {
        if (!live.current) return;
        setBoxes(b);
        setTickets(t);
      })
      .catch(() => undefined)
      .finally(() => live.current && setLoading(false));
    getCurrentUserId().then(
      (id) => live.current && setMe(id),
      () => undefined,
    );
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const startDraw = useCallback(
    async (box: GoodsRow) => {
      if (busy.current) return;
      if (tickets <= 0) {
        setNoTicketOpen(true);
        return;
      }
      busy.current = true;
      hapticFeedback.light();
      try {
        setTickets(await campusApi.useTicket(box.id));
      } catch (e) {
        busy.current = false;
        // a refused spend starts no draw
        if (e instanceof Error && e.message === NO_TICKET) {
          setTickets(0);
          setNoTicketOpen(true);
        }
        return;
      }
      if (!live.current) return;
      setDrawing(box);
      setDrawingTheme(box);
      setDrawCount((n) => n + 1);
      later(() => {
        busy.current = false;
        setDrawing(null);
        setResult(box);
        hapticFeedback.success();
      }, OPENING_MS);
    },
    [tickets],
  );

  const confirmExchange = useCallback(
    async (box: GoodsRow) => {
      setResult(null);
      try {
        await exchangeRequestApi.create(exchangeInput(box));
        toast('已发起交换，可在「我的订单」查看');
      } catch (e) {
        console.warn('盲盒交换失败', e);
        toast(e instanceof Error && e.message ? e.message : '操作失败');
      }
    },
    [toast],
  );

  /** Gives the ticket of this draw back (the backend allows it once, within 24 h, before an exchange). */
  const returnDraw = useCallback(
    async (box: GoodsRow) => {
      setResult(null);
      try {
        setTickets(await campusApi.returnTicket(box.id));
        toast('已退回抽盒券，可重新开盒');
      } catch (e) {
        toast(e instanceof Error && e.message ? e.message : '操作失败');
      }
    },
    [toast],
  );

  const sharePoster = useCallback(async () => {
    try {
      await share();
    } catch (e) {
      console.warn('[poster] 分享失败', e);
      setShareFailed(true);
      later(() => setShareFailed(false), SHARE_NOTE_MS);
    }
  }, [share]);

  return {
    boxes,
    loading,
    tickets,
    me,
    drawCount,
    drawing,
    drawingTheme,
    result,
    setResult,
    poster,
    openPoster: (box: GoodsRow) => {
      setPoster(box);
      setResult(null);
    },
    closePoster: () => {
      setPoster(null);
      setShareFailed(false);
    },
    shareFailed,
    rulesOpen,
    setRulesOpen,
    noTicketOpen,
    setNoTicketOpen,
    startDraw,
    confirmExchange,
    returnDraw,
    sharePoster,
  };
}
