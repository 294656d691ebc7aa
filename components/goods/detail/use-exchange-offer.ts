// The exchange offer: my listed items, the delivery type, then request, comment, card and chat.
import { router } from 'expo-router';
import { useState } from 'react';

import { paths } from '@/components/app-shell/paths';
import { chatApi, commentApi, exchangeRequestApi, goodsApi, resolveExchangeDeliveryType, type GoodsRow } from '@/lib/api';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { PAGE_SIZE } from '@/lib/format';

type Dialog = (d: { title: string; desc: string }) => void;

const CONFLICT_TEXT = '你的物品与对方物品的交割方式存在冲突（一方仅支持快递，另一方仅支持自提），请与对方协商一致后再发起。';

/** The public comment an offer leaves under the item. */
export function buildOfferComment(offered: { goods_title?: string | null }[], target: { goods_title?: string | null }, message: string): string {
  const names = offered.map((g) => `《${g.goods_title || '我的物品'}》`).join('、');
  const tail = message.trim() ? `，理由：${message.trim()}` : '，期待互换！';
  return `我想用 ${names} 换你的《${target.goods_title || '物品'}》${tail}`;
}

/** Every listed item of mine, page by page. */
async function loadAllMine(): Promise<GoodsRow[]> {
  const all: GoodsRow[] = [];
  for (let page = 0; page < 50; page++) {
    const rows = await goodsApi.getMyGoods(1, page);
    all.push(...rows.filter((r) => !all.some((a) => a.id === r.id)));
    if (rows.length < PAGE_SIZE) break;
  }
  return all;
}

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useExchangeOffer(item: GoodsRow | null, onDialog: Dialog) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [mine, setMine] = useState<GoodsRow[]>([]);
  const [selected, setSelected] = useState<number[]>([]);
  const [message, setMessage] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [choiceOpen, setChoiceOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const openExchange = () => {
    setPickerOpen(true);
    loadAllMine().then(setMine, (e) => console.warn('load my goods failed:', e));
  };
  const toggle = (id: number) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const chosen = () => mine.filter((g) => selected.includes(g.id));
  const openReview = () => {
    if (selected.length === 0 || !item) return;
    setPickerOpen(false);
    setConfirmOpen(true);
  };

  const doSubmit = async (deliveryType: 1 | 2) => {
    if (!item || selected.length === 0) return;
    setConfirmOpen(false);
    setSubmitting(true);
    const offered = chosen();
    const target = item.owner?.id || item.user_id;
    const note = message.trim();
    let requestId: number | null = null;
    let commentId: number | null = null;
    try {
      const commentText = buildOfferComment(offered, item, note);
      const verdict = await checkTextSec(commentText, 'comment', item.id);
      if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
        onDialog({ title: '评论暂无法发布', desc: formatSecReason(verdict, '评论内容') });
        return;
      }
      const request = await exchangeRequestApi.create({
        targetUserId: target,
        targetGoodsId: item.id,
        offeredGoodsIds: offered.map((g) => g.id),
        offeredGoods: offered,
        targetGoods: item,
        message: note,
        deliveryType,
      });
      requestId = request.id;
      try {
        commentId = await commentApi.create(item.id, commentText, { exchangeRequestId: request.id });
      } catch {
        // the offer goes on without its comment
      }
      const session = await chatApi.getOrCreateSession(target);
      await chatApi.expirePendingExchangeCards(session, item.id);
      await chatApi.sendExchangeCardMessage(session, target, offered, item, request.delivery_type ?? 3, null, request.id);
      console.info('[发起互换] 互换请求与评论同步成功');
      router.push(paths.chat(session));
    } catch (e) {
      console.warn('[发起互换] 失败', e);
      // a request left without its card would lock the item: take it back
      if (requestId !== null) {
        await exchangeRequestApi.updateStatus(requestId, 4).catch(() => {});
        if (commentId !== null) await commentApi.delete(commentId).catch(() => {});
      }
      onDialog({ title: '发起失败', desc: text(e) });
    } finally {
      setSubmitting(false);
    }
  };

  const submitExchange = () => {
    if (!item || selected.length === 0) return;
    try {
      const r = resolveExchangeDeliveryType(chosen(), item);
      if (r.conflict) onDialog({ title: '交割方式不一致', desc: CONFLICT_TEXT });
      else if (r.needChoice) setChoiceOpen(true);
      else void doSubmit(r.deliveryType as 1 | 2);
    } catch (e) {
      onDialog({ title: '发起失败', desc: text(e) });
    }
  };

  return {
    pickerOpen,
    setPickerOpen,
    mine,
    selected,
    toggle,
    message,
    setMessage,
    confirmOpen,
    setConfirmOpen,
    choiceOpen,
    setChoiceOpen,
    submitting,
    openExchange,
    openReview,
    submitExchange,
    doSubmit,
  };
}
