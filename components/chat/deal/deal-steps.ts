// The deal steps of the chat page: answers to an exchange card, the express and self-take
// stages and completion. Each step works on the page's copy of a card, writes the whole meta,
// and reloads the page; the backend refuses moves that are not the deal's.
import { chatApi, exchangeRequestApi, goodsApi, resolveExchangeDeliveryType } from '@/lib/api';
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';
import type { DealSide } from '@/lib/api/dealCards';
import { errorText } from '@/lib/errors';
import { hapticFeedback } from '@/lib/platform/haptics';

import { addId, bothAgreed, isShunfeng, isValidAddress, isValidPhone, missingNextCard, offeredList, parseFee, shunfengNumberOk } from './deal-rules';

/**
 * Stored in the card's meta as expiredReason when agree finds the deal can no longer go ahead; the
 * user sees CHANGED_TOAST instead.
 */
export const EXPIRED_REASON = 'delivery_changed_or_goods_unavailable';
export const CHANGED_TOAST = '对方或己方物品状态/交割方式已变更，请重新发起互换';
export const ADDRESS_INVALID_TOAST = '请填写真实姓名、11位手机号和详细地址（至少5个字）';
export const SHUNFENG_TOAST = '顺丰快递请按“单号:手机号后四位”格式填写';
/** A card the other user changed in a way this step must not build on. */
export const CARD_CHANGED_TEXT = '对方已更新卡片，请查看后重试';

/**
 * Open keys let a step reach a field by a computed name, such as m[side] or m[list]. Such fields
 * come out as unknown, which is why idOf, entryOf and Number narrow them before use.
 */
type Meta = ChatMessageMeta & Record<string, unknown>;
type Haptics = Pick<typeof hapticFeedback, 'success' | 'error' | 'light'>;

/**
 * Names only the calls the steps make, so page.api can be a much smaller object than the full
 * clients.
 */
export interface DealApis {
  chat: Pick<
    typeof chatApi,
    | 'updateMessageMeta'
    | 'getCardMeta'
    | 'getCard'
    | 'hasDealCard'
    | 'sendSystemAddressPrompt'
    | 'sendAddressCardMessage'
    | 'sendSelfTakeCardMessage'
    | 'sendExpressFeeCardMessage'
    | 'sendLogisticsCardMessage'
  >;
  requests: Pick<typeof exchangeRequestApi, 'getById' | 'update' | 'updateStatus' | 'settleDelivery'>;
  goods: Pick<typeof goodsApi, 'getById' | 'getByIds' | 'update'>;
}

export const defaultDealApis: DealApis = { chat: chatApi, requests: exchangeRequestApi, goods: goodsApi };

/** What a step reads of the chat page; getters, so a long-lived step object sees the current state. */
export interface DealPage {
  /**
   * A plain value, unlike the getters below: createDealSteps reads it once, so a steps object
   * stays bound to one session.
   */
  sessionId: number;
  /**
   * May give an empty string; confirmExpressFee and confirmSelfTake then do nothing, and
   * submitAddress leaves userId alone.
   */
  me: () => string;
  peer: () => string;
  messages: () => readonly ChatMessageRow[];
  loadMessages: () => Promise<void>;
  showToast: (text: string) => void;
  haptics?: Haptics;
  api?: DealApis;
  /**
   * Milliseconds since the epoch; Date.now is used when it is left out.
   */
  now?: () => number;
}

/**
 * With 'choice' nothing has been written and the card is still open. With 'failed' the card may
 * already be stored as agreed, because the calls after that write can fail too.
 */
export type AgreeOutcome = 'agreed' | 'choice' | 'expired' | 'failed';
export type DeliveryWay = 'express' | 'selfTake';

/**
 * The JSON round trip makes a deep copy, so change callbacks may alter it without touching the
 * page's message list. A missing meta becomes an empty object, and keys holding undefined are
 * dropped.
 */
const copyOf = (m: unknown): Meta => JSON.parse(JSON.stringify(m ?? {})) as Meta;
/**
 * Compares the JSON text, so undefined equals null, but the same fields in another key order count
 * as different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
/**
 * Number('') and Number(null) are both 0, so empty values are sorted out first and never pass for
 * id 0. For example '12' gives 12, while 'abc' becomes NaN and gives null.
 */
const idOf = (v: unknown): number | null => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? null : n;
};
/**
 * A shallow copy of one side's entry. A side with no entry yet gives an empty object, so reading
 * its status yields undefined instead of throwing.
 */
const entryOf = (m: Meta, side: DealSide) => ({ ...((m[side] as Record<string, unknown> | undefined) ?? {}) });

/**
 * Waits for the write to end, so the order of steps holds, but drops its rejection.
 */
async function quiet(p: Promise<unknown> | undefined): Promise<void> {
  try {
    await p;
  } catch {
    // request-row and goods writes never stop a step
  }
}

/** The way an agreed exchange card runs: the way picked in the choice dialog, else its type (2 self-take, other express). */
export function wayOfCard(meta: ChatMessageMeta | null | undefined): DeliveryWay {
  // The picked way wins over the type: chosenDeliveryType 1 with deliveryType 2 gives express. A
  // missing choice turns into NaN and falls through to the type.
  const m = (meta ?? {}) as Meta;
  const chosen = Number(m.chosenDeliveryType);
  if (chosen === 1 || chosen === 2) return chosen === 2 ? 'selfTake' : 'express';
  // Type 3 or a missing type ends up as express.
  return Number(m.deliveryType) === 2 ? 'selfTake' : 'express';
}

/**
 * The steps share the page getters and the two read caches below through this closure. The caches
 * live as long as the returned object, so it should be kept across renders rather than built anew
 * each time.
 */
export function createDealSteps(page: DealPage) {
  const api = page.api ?? defaultDealApis;
  const haptics = page.haptics ?? hapticFeedback;
  const now = () => new Date((page.now ?? Date.now)()).toISOString();
  const sid = page.sessionId;
  const find = (id: number) => page.messages().find((m) => m.id === id);
  // A failed reload is swallowed, so it can't turn a step that is already stored into a failure.
  const reload = () => page.loadMessages().catch(() => {});
  const fail = (e: unknown, fallback: string) => {
    haptics.error();
    page.showToast(errorText(e, fallback));
  };
  // exchange cards read from the server, once per page
  const readCards = new Map<number, Promise<ChatMessageRow | null>>();
  // Applicant ids by request id. Both maps hold promises rather than results, so follow-up cards
  // asking at the same time share one request.
  const readRequests = new Map<number, Promise<string | null>>();

  /**
   * Writes `change` applied to the held copy. When that write is refused and the server copy
   * differs (the other side changed the card meanwhile), the change is applied to the server
   * copy and written once more; `keeps` says whether the fresh copy still is what the user
   * acted on. Gives the meta actually written.
   */
  async function writeCard(id: number, held: unknown, change: (m: Meta) => Meta, keeps?: (fresh: Meta, held: Meta) => boolean): Promise<Meta> {
    // change may run twice, first on the held copy and then on the server's. It must therefore
    // build its result from its argument alone, and any outer flag it sets must be set afresh on
    // each run.
    const first = change(copyOf(held));
    try {
      await api.chat.updateMessageMeta(id, first);
      return first;
    } catch (e) {
      let fresh: Meta | null;
      try {
        fresh = (await api.chat.getCardMeta(id)) as Meta | null;
      } catch {
        // When the server copy can't be read either, the error of the refused write is the one
        // reported.
        throw e;
      }
      // No stored card, or one equal to the held copy, means there is nothing newer to build on,
      // so the first error goes out.
      if (!fresh || same(fresh, held)) throw e;
      // keeps is asked only here, before the second write; the first write goes out without it.
      if (keeps && !keeps(fresh, copyOf(held))) throw new Error(CARD_CHANGED_TEXT);
      const again = change(copyOf(fresh));
      // A second refusal goes to the caller; there is no third try.
      await api.chat.updateMessageMeta(id, again);
      return again;
    }
  }

  /** The exchange card a follow-up card links to: the page's copy, else the server's. */
  async function exchangeCardOf(meta: Meta | null | undefined): Promise<ChatMessageRow | null> {
    const id = idOf(meta?.exchangeMsgId);
    if (id === null) return null;
    // The type is checked along with the id, so a link to some other kind of message is not taken
    // for an exchange card.
    const listed = page.messages().find((m) => m.id === id && m.msg_type === '7');
    if (listed) return listed;
    let p = readCards.get(id);
    if (!p) {
      p = api.chat.getCard(sid, id).then((r) => (r && r.msg_type === '7' ? r : null));
      readCards.set(id, p);
      // A failed read leaves the cache, so the next call asks again. The rejection itself still
      // reaches the caller through the p returned below.
      p.catch(() => readCards.delete(id));
    }
    return p;
  }

  /** The applicant of the deal of a follow-up card: the exchange card's sender, else the request's applicant. */
  async function applicantOf(meta: Meta | null | undefined): Promise<string | null> {
    // A failed card read counts as no card, so the request row still gets its turn.
    const card = await exchangeCardOf(meta).catch(() => null);
    if (card) return card.send_user_id;
    const rid = idOf(meta?.requestId);
    if (rid === null) return null;
    let p = readRequests.get(rid);
    if (!p) {
      p = api.requests.getById(rid).then((r) => r?.apply_user_id ?? null);
      readRequests.set(rid, p);
      p.catch(() => readRequests.delete(rid));
    }
    // A caller sees null both for an unknown applicant and for a failed read.
    return p.catch(() => null);
  }

  // Errors go to the caller, whose card is already stored as agreed by then; postMissingCard can
  // post the stage later.
  async function startStage(exchangeMsgId: number, requestId: number | null, way: DeliveryWay) {
    if (way === 'selfTake') {
      await api.chat.sendSelfTakeCardMessage(sid, page.peer(), exchangeMsgId, undefined, requestId);
      return;
    }
    // Awaited one after the other so that the prompt stands above the address card in the chat.
    await api.chat.sendSystemAddressPrompt(sid, exchangeMsgId, requestId);
    await api.chat.sendAddressCardMessage(sid, page.peer(), exchangeMsgId, undefined, requestId);
  }

  // The guard for every answer to an exchange card. If the refused write turns out to have met a
  // card that is now 'rejected', the answer stops with CARD_CHANGED_TEXT instead of overwriting
  // that status.
  const answerable = (fresh: Meta) => fresh.status === 'pending' || fresh.status === 'negotiating';

  /**
   * A write of the request row's progress columns, never stopping the step. A refusal may come
   * from a row whose recorded way is not the stage that runs: the way is settled from the
   * deal's cards and the write goes once more.
   */
  async function progress(rid: number | null, cols: Parameters<typeof api.requests.update>[1]): Promise<void> {
    // A deal without a request id has no row to update.
    if (rid === null) return;
    try {
      await api.requests.update(rid, cols);
    } catch {
      try {
        // If settling fails, the second update is skipped too, and the step carries on either way.
        await api.requests.settleDelivery(rid);
        await api.requests.update(rid, cols);
      } catch {
        // request-row writes never stop a step
      }
    }
  }

  /** A form's save: on success reload and a success haptic; a failure shows its message. */
  async function save(write: () => Promise<void>): Promise<boolean> {
    try {
      // Whatever write throws ends up in the catch below, so the forms only need the boolean. A
      // validation failure has to be handled before calling save, since its toast is a different
      // one.
      await write();
      await reload();
      haptics.success();
      return true;
    } catch (e) {
      fail(e, '保存失败');
      return false;
    }
  }

  /**
   * Adds the user to a card's list of confirmations (`agreedBy`, `confirmedBy`); with the other
   * user in it too the card takes `doneStatus`. `keeps` guards the terms the user confirmed.
   */
  async function addConfirmation(card: ChatMessageRow, list: string, doneStatus: string, both: (ids: string[], me: string, other: string) => boolean, keeps: (fresh: Meta, held: Meta) => boolean) {
    const me = page.me();
    // On a card the user sent, the other party is the chat peer; otherwise it is the card's
    // sender.
    const other = card.send_user_id === me ? page.peer() : card.send_user_id;
    // Set inside the change callback, so after a retry it reflects the copy that was really stored
    // and not the first attempt.
    let done = false;
    const written = await writeCard(
      card.id,
      card.meta,
      (m) => {
        const ids = addId(m[list], me);
        done = both(ids, me, other);
        // Until both have confirmed, only the list changes and the card keeps its status.
        return done ? { ...m, [list]: ids, status: doneStatus } : { ...m, [list]: ids };
      },
      keeps,
    );
    return { written, done };
  }

  /** Completes the exchange card of a finished stage and the request; a failed card write throws. */
  async function completeDeal(stage: Meta) {
    const card = await exchangeCardOf(stage);
    // Without a card, or with an empty meta, the card and the goods are skipped and only the
    // request row moves on.
    if (card?.meta && Object.keys(card.meta).length) {
      // A repeated call must not replace the completedAt of a card that is already completed.
      if (card.meta.status !== 'completed') {
        await writeCard(card.id, card.meta, (m) => ({ ...m, status: 'completed', completedAt: now() }));
      }
      const meta = card.meta as Meta;
      // Only the current user's goods are marked. The card's sender owns myGoods and the receiver
      // owns targetGoods; entries without a usable id are skipped.
      const own =
        card.send_user_id === page.me()
          ? offeredList(meta.myGoods).map((g) => idOf(g?.id))
          : [idOf((meta.targetGoods as { id?: unknown } | undefined)?.id)];
      // Goods with this status no longer pass the goods_status 1 check in agree, so other open
      // cards naming them expire when someone agrees.
      for (const id of own) if (id !== null) await quiet(api.goods.update(id, { goods_status: 2 }));
    }
    // Comes last: a failed card write throws before this line, so the request does not get ahead
    // of its card.
    await progress(idOf(stage.requestId), { delivery_progress_status: 7 });
  }

  return {
    writeCard,
    exchangeCardOf,
    applicantOf,
    completeDeal,

    async negotiate(card: ChatMessageRow): Promise<boolean> {
      try {
        await writeCard(card.id, card.meta, (m) => ({ ...m, status: 'negotiating' }), answerable);
        haptics.light();
        page.showToast('已标记为洽谈中');
        await reload();
        return true;
      } catch (e) {
        fail(e, '操作失败');
        return false;
      }
    },

    async reject(msgId: number | null, meta: ChatMessageMeta | null, reason: string): Promise<boolean> {
      // Message id 0 is refused here along with null.
      if (!msgId || !meta) return false;
      try {
        // A blank reason is stored as an empty string, which the exchange card shows as a plain
        // refusal.
        await writeCard(msgId, meta, (m) => ({ ...m, status: 'rejected', rejectReason: reason.trim() }), answerable);
        const rid = idOf(meta.requestId);
        if (rid !== null) await quiet(api.requests.updateStatus(rid, 3));
        page.showToast('已拒绝');
        await reload();
        return true;
      } catch (e) {
        fail(e, '操作失败');
        return false;
      }
    },

    /** Agrees after a fresh look at both sides' goods and the request; 'choice' asks for a way. */
    async agree(card: ChatMessageRow): Promise<AgreeOutcome> {
      // Taken before the reads below, so the terms that are checked are also the terms that get
      // written.
      const meta = copyOf(card.meta);
      const target = (meta.targetGoods ?? {}) as { id?: unknown };
      const targetId = idOf(target.id);
      const offeredIds = offeredList(meta.myGoods)
        .map((g) => idOf(g?.id))
        .filter((x): x is number => x !== null);
      const rid = idOf(meta.requestId);
      try {
        // A missing target id resolves to null, which fails the listing check and expires the
        // card. A missing request id resolves to undefined, which later counts as open.
        const [targetRow, offeredRows, request] = await Promise.all([
          targetId !== null ? api.goods.getById(targetId, true) : Promise.resolve(null),
          offeredIds.length ? api.goods.getByIds(offeredIds) : Promise.resolve([]),
          rid !== null ? api.requests.getById(rid) : Promise.resolve(undefined),
        ]);
        // Number() lets a status arrive as 1 or as '1'.
        const targetListed = !!targetRow && Number(targetRow.is_deleted) !== 1 && Number(targetRow.goods_status) === 1;
        const typed = Number(meta.deliveryType);
        // A way already picked on the card comes first, then a type that is itself a way. With
        // deliveryType 3 and no pick, chosen is null and the resolver decides whether a choice is
        // needed.
        const chosen = meta.chosenDeliveryType === 1 || meta.chosenDeliveryType === 2 ? meta.chosenDeliveryType : typed === 1 || typed === 2 ? typed : null;
        const resolved = resolveExchangeDeliveryType(
          offeredRows.map((g) => ({ delivery_type: g.delivery_type })),
          targetRow ? { delivery_type: targetRow.delivery_type } : { delivery_type: Number.isFinite(typed) ? typed : 3 },
          chosen,
        );
        // undefined means the card has no request and passes; null means the request was looked up
        // and not found, which closes the deal.
        const requestOpen = request === undefined || (request !== null && Number(request.order_status) === 1);
        if (resolved.conflict || !targetListed || offeredRows.some((g) => Number(g.goods_status) !== 1) || !requestOpen) {
          // The expiry is written to the card, so both users see the deal closed and not just the
          // one who tried to agree.
          await writeCard(card.id, meta, (m) => ({ ...m, status: 'expired', expiredAt: now(), expiredReason: EXPIRED_REASON }), answerable);
          page.showToast(CHANGED_TOAST);
          await reload();
          return 'expired';
        }
        // Returns before any write, so the card stays open until agreeWith finishes the answer or
        // the user drops it.
        if (resolved.needChoice) return 'choice';
        // The card goes first: if this write is refused, neither the request nor the stage cards
        // have been touched.
        await writeCard(card.id, meta, (m) => ({ ...m, status: 'agreed', agreedAt: now(), deliveryType: resolved.deliveryType }), answerable);
        if (rid !== null) await quiet(api.requests.updateStatus(rid, 2));
        await startStage(card.id, rid, resolved.deliveryType === 2 ? 'selfTake' : 'express');
        // Runs after startStage because the way is settled from the deal's cards, which must be
        // posted by then.
        if (rid !== null) await quiet(api.requests.settleDelivery(rid));
        haptics.success();
        page.showToast('已同意');
        await reload();
        return 'agreed';
      } catch (e) {
        fail(e, '操作失败');
        // Earlier calls may have gone through, so the page reloads even after a failure.
        await reload();
        return 'failed';
      }
    },

    /** The delivery-choice dialog: agrees with the picked way (no second look at the goods). */
    async agreeWith(way: DeliveryWay, msgId: number | null, meta: ChatMessageMeta | null): Promise<boolean> {
      if (!msgId || !meta) return false;
      const rid = idOf(meta.requestId);
      try {
        // Stores the pick in chosenDeliveryType and leaves deliveryType as it was; wayOfCard reads
        // the pick first.
        await writeCard(msgId, meta, (m) => ({ ...m, status: 'agreed', agreedAt: now(), chosenDeliveryType: way === 'express' ? 1 : 2 }), answerable);
        if (rid !== null) await quiet(api.requests.updateStatus(rid, 2));
        await startStage(msgId, rid, way);
        if (rid !== null) await quiet(api.requests.settleDelivery(rid));
        page.showToast('已同意');
        await reload();
        return true;
      } catch (e) {
        fail(e, '操作失败');
        await reload();
        return false;
      }
    },

    /**
     * Posts the card a stored step should have been followed by when that post failed (see
     * `missingNextCard`); either user may. The server is asked first, so a card the page has not
     * received yet is not posted twice.
     */
    async postMissingCard(card: ChatMessageRow): Promise<boolean> {
      const missing = missingNextCard(card, page.messages());
      if (!missing) return false;
      const meta = copyOf(card.meta);
      const rid = idOf(meta.requestId);
      // Looks in the page's own messages first, which can save a server call.
      const ofDeal = (type: string, exId: number) => page.messages().some((m) => m.msg_type === type && idOf(m.meta?.exchangeMsgId) === exId);
      try {
        if (missing === 'stage') {
          const way = wayOfCard(meta);
          // The stage opens with a self-take card (type 10) or an address card (type 8); if the
          // server has it, nothing is posted again.
          if (!(await api.chat.hasDealCard(sid, way === 'selfTake' ? '10' : '8', 'exchangeMsgId', card.id))) {
            if (way === 'selfTake') await api.chat.sendSelfTakeCardMessage(sid, page.peer(), card.id, undefined, rid);
            else {
              // The prompt has its own check, because startStage may have posted it and then
              // failed on the address card.
              if (!ofDeal('11', card.id) && !(await api.chat.hasDealCard(sid, '11', 'exchangeMsgId', card.id))) {
                await api.chat.sendSystemAddressPrompt(sid, card.id, rid);
              }
              await api.chat.sendAddressCardMessage(sid, page.peer(), card.id, undefined, rid);
            }
          }
          // Done even when the stage card already existed, since the earlier attempt may have
          // stopped before settling.
          if (rid !== null) await quiet(api.requests.settleDelivery(rid));
        } else if (missing === 'fee') {
          // The fee card is looked up by request id, so a deal without one gets no fee card here.
          if (rid !== null && !(await api.chat.hasDealCard(sid, '13', 'requestId', rid))) {
            await api.chat.sendExpressFeeCardMessage(sid, idOf(meta.exchangeMsgId), rid);
          }
        } else if (missing === 'complete') {
          await completeDeal(meta);
        } else {
          const exId = idOf(meta.exchangeMsgId);
          // The logistics card is posted with the address card's id, so that card has to be found
          // among the page's messages first.
          const address = page.messages().find((m) => m.msg_type === '8' && exId !== null && idOf(m.meta?.exchangeMsgId) === exId);
          if (address && exId !== null && !(await api.chat.hasDealCard(sid, '9', 'exchangeMsgId', exId))) {
            await api.chat.sendLogisticsCardMessage(sid, page.peer(), address.id, undefined, rid);
          }
        }
        haptics.success();
        await reload();
        return true;
      } catch (e) {
        fail(e, '发送失败');
        await reload();
        return false;
      }
    },

    async submitAddress(f: { msgId: number | null; side: DealSide | null; name: string; phone: string; address: string }): Promise<boolean> {
      if (!f.msgId || !f.side) return false;
      const side = f.side;
      if (!f.name.trim() || !isValidPhone(f.phone) || !isValidAddress(f.address)) {
        page.showToast(ADDRESS_INVALID_TOAST);
        return false;
      }
      const me = page.me();
      const msgId = f.msgId;
      return save(async () => {
        // The server copy is preferred because the other side may have filled in its address since
        // the last reload. The page's copy serves only when the server gives none; a failed read
        // makes the save fail.
        const held = (await api.chat.getCardMeta(msgId)) ?? find(msgId)?.meta ?? {};
        const written = await writeCard(msgId, held, (m) => {
          // Later parts win: defaults, then the stored entry, then the form values, so other
          // fields of the entry survive.
          const e = { status: 'pending', name: '', phone: '', address: '', ...entryOf(m, side) } as Record<string, unknown>;
          Object.assign(e, { name: f.name.trim(), phone: f.phone.trim(), address: f.address.trim(), status: 'filled' });
          if (me) e.userId = me;
          m[side] = e;
          // The card becomes 'filled' only with both entries in; after the first address just that
          // side's entry changes.
          if (entryOf(m, 'apply').status === 'filled' && entryOf(m, 'target').status === 'filled') {
            m.bothFilled = true;
            m.status = 'filled';
          }
          return m;
        });
        // Read back because the other side may have saved after this write; whoever sees both
        // entries moves the deal on.
        const copy = ((await api.chat.getCardMeta(msgId)) ?? written) as Meta;
        const rid = idOf(copy.requestId);
        if (rid !== null && entryOf(copy, 'apply').status === 'filled' && entryOf(copy, 'target').status === 'filled') {
          await progress(rid, { delivery_progress_status: 3 });
          const listed = page.messages().some((m) => m.msg_type === '13' && idOf(m.meta?.requestId) === rid);
          // Both users can get here at nearly the same time, so the server is asked too before a
          // fee card is posted.
          if (!listed && !(await api.chat.hasDealCard(sid, '13', 'requestId', rid))) {
            await api.chat.sendExpressFeeCardMessage(sid, idOf(copy.exchangeMsgId), rid);
          }
        }
      });
    },

    async submitExpressFee(f: { msgId: number | null; fee: string; payer: string }): Promise<boolean> {
      if (!f.msgId) return false;
      const fee = parseFee(f.fee);
      if (!f.fee.trim() || fee === null) {
        page.showToast('请输入有效费用金额');
        return false;
      }
      const card = find(f.msgId);
      if (!card?.meta) return false;
      const me = page.me();
      return save(async () => {
        // A new proposal starts the agreement over with its proposer alone, so an earlier consent
        // to another fee or payer does not count. A payer of '1' is stored as the number 1.
        await writeCard(card.id, card.meta, (m) => ({ ...m, fee, payer: parseInt(f.payer, 10), proposer: me, agreedBy: [me], status: 'pending' }));
      });
    },

    /** Accepts the current proposal; the fee card is written before the logistics card is posted. */
    async confirmExpressFee(card: ChatMessageRow): Promise<void> {
      if (!page.me()) return;
      // If the fee went from 10 to 12 meanwhile, the retry stops with CARD_CHANGED_TEXT; a change
      // to agreedBy alone lets it go on.
      const proposal = (m: Meta) => [m.fee, m.payer, m.proposer];
      try {
        const { written, done: agreed } = await addConfirmation(card, 'agreedBy', 'agreed', bothAgreed, (fresh, held) => same(proposal(fresh), proposal(held)));
        if (agreed) {
          const rid = idOf(written.requestId);
          await progress(rid, {
            express_fee: written.fee as number,
            express_fee_payer: written.payer as number,
            express_fee_agreed: true,
            express_fee_confirmed_at: now(),
            delivery_progress_status: 5,
          });
          const exId = written.exchangeMsgId;
          // Compared as text, so an id stored as 5 matches '5', and two cards that both lack the
          // field still match.
          const address = page.messages().find((m) => m.msg_type === '8' && String(m.meta?.exchangeMsgId) === String(exId));
          if (address) {
            const exNo = idOf(exId);
            // Looks for an existing logistics card by the best key there is: the exchange card's
            // id, then the request id, then any type 9 card on the page.
            const posted =
              exNo !== null
                ? await api.chat.hasDealCard(sid, '9', 'exchangeMsgId', exNo)
                : rid !== null
                  ? await api.chat.hasDealCard(sid, '9', 'requestId', rid)
                  : page.messages().some((m) => m.msg_type === '9');
            if (!posted) await api.chat.sendLogisticsCardMessage(sid, page.peer(), address.id, undefined, rid);
          }
        }
        await reload();
        if (agreed) {
          haptics.success();
          page.showToast('费用已确认，请填写快递单号');
        } else {
          haptics.light();
          page.showToast('已确认，等待对方确认');
        }
      } catch (e) {
        fail(e, '确认失败');
        await reload();
      }
    },

    async submitLogistics(f: {
      msgId: number | null;
      side: DealSide | null;
      company: string;
      trackingNo: string;
      couriers: Readonly<Record<string, string>>;
    }): Promise<boolean> {
      const company = f.company.trim();
      const trackingNo = f.trackingNo.trim();
      if (!company || !trackingNo) return false;
      // The number format depends on the courier, so it is checked here and the form stays open
      // with a toast.
      if (isShunfeng(company, f.couriers) && !shunfengNumberOk(trackingNo)) {
        page.showToast(SHUNFENG_TOAST);
        return false;
      }
      if (!f.msgId || !f.side) return false;
      const side = f.side;
      const card = find(f.msgId);
      if (!card?.meta) return false;
      return save(async () => {
        const written = await writeCard(card.id, card.meta, (m) => {
          // Only this side's entry is replaced, so on a retry the other side's fresh number is
          // kept.
          m[side] = { ...entryOf(m, side), company, trackingNo, status: 'filled' };
          return m;
        });
        const rid = idOf(written.requestId);
        if (rid !== null) {
          const at = now();
          // Each side has its own columns, so the second shipment does not overwrite the first.
          const cols = side === 'apply' ? { apply_tracking_no: trackingNo, apply_shipped_at: at } : { target_tracking_no: trackingNo, target_shipped_at: at };
          await progress(rid, { ...cols, delivery_progress_status: 5 });
        }
      });
    },

    /** Records this side's receipt; completion is decided from the copy actually written. */
    async confirmReceipt(card: ChatMessageRow, side: DealSide): Promise<void> {
      let done = false;
      // Taken once, so a retry of the card write and the request row use the same time.
      const at = now();
      try {
        const written = await writeCard(card.id, card.meta, (m) => {
          const e = entryOf(m, side);
          // Confirming again keeps the first receivedAt.
          m[side] = { ...e, received: true, receivedAt: e.received === true && e.receivedAt ? e.receivedAt : at };
          // Read after this side's entry is set. With apply already received, target's
          // confirmation makes done true and completes the card in the same write.
          done = entryOf(m, 'apply').received === true && entryOf(m, 'target').received === true;
          if (done) m.status = 'completed';
          return m;
        });
        const rid = idOf(written.requestId);
        if (rid !== null) {
          await quiet(api.requests.update(rid, side === 'apply' ? { apply_receipt_confirmed_at: at } : { target_receipt_confirmed_at: at }));
        }
        if (done) {
          haptics.success();
          // Moves the request to progress 7; the branch below, with one receipt still open, sets
          // 6.
          await completeDeal(written);
          page.showToast('互换已圆满完成');
        } else {
          await progress(rid, { delivery_progress_status: 6 });
          page.showToast('已确认签收，等待对方签收');
        }
        await reload();
      } catch (e) {
        fail(e, '确认失败');
        await reload();
      }
    },

    async submitSelfTake(f: { msgId: number | null; time: string; location: string; notes: string }): Promise<boolean> {
      const time = f.time.trim();
      const location = f.location.trim();
      const notes = f.notes.trim();
      if (!f.msgId || !time || !location) return false;
      const card = find(f.msgId);
      if (!card?.meta) return false;
      return save(async () => {
        const written = await writeCard(card.id, card.meta, (m) => {
          // confirmations were given to the terms before
          const changed = m.time !== time || m.location !== location || m.notes !== notes;
          // Saving the same terms keeps the confirmations, while a new time, place or note empties
          // them and both users must confirm again.
          return { ...m, time, location, notes, status: 'filled', ...(changed ? { confirmedBy: [] } : {}) };
        });
        await progress(idOf(written.requestId), { self_take_time: time, self_take_place: location, delivery_progress_status: 4 });
      });
    },

    async confirmSelfTake(card: ChatMessageRow): Promise<void> {
      if (!page.me()) return;
      const terms = (m: Meta) => [m.time, m.location, m.notes];
      try {
        // Completion needs a known other user whose id is in the list; an empty peer id leaves the
        // card waiting.
        const { written, done } = await addConfirmation(
          card,
          'confirmedBy',
          'completed',
          (ids, _me, other) => !!other && ids.includes(other),
          (fresh, held) => same(terms(fresh), terms(held)),
        );
        // The self-take card is stored as completed before the exchange card, so if this call
        // fails, postMissingCard can finish the deal from it.
        if (done) await completeDeal(written);
        else await progress(idOf(written.requestId), { delivery_progress_status: 6 });
        await reload();
        if (done) {
          haptics.success();
          page.showToast('自提确认完成，互换已完结');
        } else {
          haptics.light();
          page.showToast('已确认自提，等待对方确认');
        }
      } catch (e) {
        fail(e, '确认失败');
        await reload();
      }
    },
  };
}

/**
 * Derived from the factory, so a step added there shows up in the type by itself.
 */
export type DealSteps = ReturnType<typeof createDealSteps>;
