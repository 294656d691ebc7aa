// The chat page's deal state: the answer sheet, the dialogs and modals with their forms, one
// busy flag, the couriers and self-take places, and the deal sides of cards whose exchange
// card is not loaded. The steps themselves are in deal-steps.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { expressApi, selfTakePlaceApi, type SelfTakePlaceRow } from '@/lib/api';
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';
import type { DealSide } from '@/lib/api/dealCards';
import { useLatest } from '@/lib/hooks/load-helpers';
import { hapticFeedback } from '@/lib/platform/haptics';

import type { ChatItemActions, ChatListItem } from '../types';
import { createDealSteps, type DealApis, type DeliveryWay } from './deal-steps';
import { keepFeeChars, missingNextCard } from './deal-rules';

export interface DealFlowInput {
  sessionId: number;
  myId: string;
  targetId: string;
  messages: readonly ChatMessageRow[];
  loadMessages: () => Promise<void>;
  showToast: (text: string) => void;
  api?: DealApis;
  couriers?: () => Promise<Record<string, string>>;
  places?: () => Promise<SelfTakePlaceRow[]>;
}

type Held = { msgId: number | null; meta: ChatMessageMeta | null };
const NONE: Held = { msgId: null, meta: null };
const FOLLOW_UP = new Set(['8', '9', '10', '11', '13']);

export function useDealFlow(input: DealFlowInput) {
  const latest = useLatest(input);
  const [steps] = useState(() =>
    createDealSteps({
      sessionId: input.sessionId,
      me: () => latest.current.myId,
      peer: () => latest.current.targetId,
      messages: () => latest.current.messages,
      loadMessages: () => latest.current.loadMessages(),
      showToast: (t) => latest.current.showToast(t),
      api: input.api,
    }),
  );
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const run = useCallback(async (fn: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await fn();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // ---- answer sheet, choice and reject dialogs
  const [sheetItem, setSheetItem] = useState<ChatListItem | null>(null);
  const [choice, setChoice] = useState<Held & { open: boolean }>({ ...NONE, open: false });
  const [reject, setReject] = useState<Held & { open: boolean; reason: string }>({ ...NONE, open: false, reason: '' });

  // each sheet entry closes the sheet before its step
  const takeSheetItem = () => {
    const item = sheetItem;
    setSheetItem(null);
    return item;
  };
  const onReject = () => {
    const item = takeSheetItem();
    if (!item) return;
    setReject({ open: true, msgId: item.id, meta: item.meta, reason: '' });
    hapticFeedback.light();
  };
  const onNegotiate = () => {
    const item = takeSheetItem();
    if (item) void steps.negotiate(item);
  };
  const onAgree = () => {
    const item = takeSheetItem();
    if (!item) return;
    void run(async () => {
      if ((await steps.agree(item)) === 'choice') setChoice({ open: true, msgId: item.id, meta: item.meta });
    });
  };
  const agreeWith = (way: DeliveryWay) =>
    run(async () => {
      if (await steps.agreeWith(way, choice.msgId, choice.meta)) setChoice({ ...NONE, open: false });
    });
  const confirmReject = () =>
    run(async () => {
      if (!reject.msgId || !reject.meta) return;
      if (await steps.reject(reject.msgId, reject.meta, reject.reason)) setReject({ ...NONE, open: false, reason: '' });
    });

  // ---- address modal
  const [address, setAddress] = useState({ open: false, msgId: null as number | null, side: null as DealSide | null, name: '', phone: '', address: '' });
  const submitAddress = () =>
    run(async () => {
      if (await steps.submitAddress(address)) setAddress({ open: false, msgId: null, side: null, name: '', phone: '', address: '' });
    });

  // ---- fee modal
  const [fee, setFee] = useState({ open: false, msgId: null as number | null, mode: 'propose' as const, fee: '', payer: '3' });
  const submitExpressFee = () =>
    run(async () => {
      if (await steps.submitExpressFee(fee)) setFee({ open: false, msgId: null, mode: 'propose', fee: '', payer: '3' });
    });

  // ---- logistics modal and receipt dialog
  const [logistics, setLogistics] = useState({ open: false, msgId: null as number | null, side: null as DealSide | null, company: '', trackingNo: '' });
  const [couriers, setCouriers] = useState<Record<string, string>>({});
  const submitLogistics = () =>
    run(async () => {
      if (await steps.submitLogistics({ ...logistics, couriers })) setLogistics({ open: false, msgId: null, side: null, company: '', trackingNo: '' });
    });
  const [receipt, setReceipt] = useState<{ open: boolean; item: ChatMessageRow | null; side: DealSide | null }>({ open: false, item: null, side: null });
  const confirmReceipt = () => {
    const { item, side } = receipt;
    if (!item || !side) return;
    setReceipt({ open: false, item: null, side: null });
    void run(() => steps.confirmReceipt(item, side));
  };

  // ---- self-take modal
  const [selfTake, setSelfTake] = useState({ open: false, msgId: null as number | null, time: '', location: '', notes: '' });
  const [places, setPlaces] = useState<SelfTakePlaceRow[]>([]);
  const submitSelfTake = () =>
    run(async () => {
      if (await steps.submitSelfTake(selfTake)) setSelfTake({ open: false, msgId: null, time: '', location: '', notes: '' });
    });

  const loadCouriers = input.couriers ?? expressApi.getExpressList;
  const loadPlaces = input.places ?? selfTakePlaceApi.list;

  const actions: Pick<
    ChatItemActions,
    | 'openExchangeActionSheet'
    | 'openAddressModal'
    | 'openExpressFeeModal'
    | 'confirmExpressFee'
    | 'openLogisticsModal'
    | 'requestConfirmReceipt'
    | 'openSelfTakeModal'
    | 'confirmSelfTake'
    | 'postMissingCard'
  > = {
    openExchangeActionSheet: (item) => setSheetItem(item),
    openAddressModal: ({ msgId, side, initial }) => setAddress((a) => ({ ...a, ...(initial ?? {}), open: true, msgId, side })),
    openExpressFeeModal: ({ msgId, mode, initial }) =>
      setFee((f) => ({ ...f, ...(initial ? { fee: initial.fee, payer: initial.payer } : {}), open: true, msgId, mode })),
    confirmExpressFee: (item) => void run(() => steps.confirmExpressFee(item)),
    openLogisticsModal: ({ msgId, side }) => {
      setLogistics({ open: true, msgId, side, company: '', trackingNo: '' });
      loadCouriers().then(
        (list) => setCouriers(list),
        () => latest.current.showToast('快递公司列表加载失败，请手动输入'),
      );
    },
    requestConfirmReceipt: (item, side) => setReceipt({ open: true, item, side }),
    openSelfTakeModal: ({ msgId, initial }) => {
      setSelfTake((s) => ({ ...s, ...(initial ?? {}), open: true, msgId }));
      loadPlaces().then(setPlaces, (e: unknown) => console.warn('load self take places error', e));
    },
    confirmSelfTake: (item) => void run(() => steps.confirmSelfTake(item)),
    postMissingCard: (item) => void run(() => steps.postMissingCard(item)),
  };

  // ---- sides of follow-up cards whose exchange card is not on the page
  const [applicants, setApplicants] = useState<Record<string, string>>({});
  const asked = useRef(new Set<string>());
  const loadedCards = useMemo(() => {
    const map = new Map<string, string>();
    for (const m of input.messages) if (m.msg_type === '7') map.set(String(m.id), m.send_user_id);
    return map;
  }, [input.messages]);
  useEffect(() => {
    for (const m of input.messages) {
      if (!FOLLOW_UP.has(m.msg_type) || !m.meta) continue;
      const key = m.meta.exchangeMsgId === undefined || m.meta.exchangeMsgId === null ? '' : String(m.meta.exchangeMsgId);
      const own = key ? `e${key}` : m.meta.requestId !== undefined && m.meta.requestId !== null ? `r${String(m.meta.requestId)}` : '';
      if (!own || (key && loadedCards.has(key)) || asked.current.has(own)) continue;
      asked.current.add(own);
      void steps.applicantOf(m.meta).then((who) => {
        if (who) setApplicants((cur) => ({ ...cur, [own]: who }));
        else asked.current.delete(own);
      });
    }
  }, [input.messages, loadedCards, steps]);

  const myId = input.myId;
  const sideOf = useCallback(
    (item: ChatMessageRow): DealSide | null => {
      const meta = item.meta ?? {};
      const key = meta.exchangeMsgId === undefined || meta.exchangeMsgId === null ? '' : String(meta.exchangeMsgId);
      const applicant = (key && (loadedCards.get(key) ?? applicants[`e${key}`])) || applicants[`r${String(meta.requestId)}`];
      if (!applicant || !myId) return null;
      return applicant === myId ? 'apply' : 'target';
    },
    [loadedCards, applicants, myId],
  );

  const messagesNow = input.messages;
  const missingOf = useCallback((item: ChatMessageRow) => missingNextCard(item, messagesNow), [messagesNow]);

  return {
    steps,
    busy,
    actions,
    sideOf,
    missingOf,
    sheet: { item: sheetItem, close: () => setSheetItem(null), onReject, onNegotiate, onAgree },
    choice: { open: choice.open, close: () => setChoice({ ...NONE, open: false }), agreeWith },
    reject: {
      ...reject,
      setReason: (reason: string) => setReject((r) => ({ ...r, reason })),
      close: () => setReject({ ...NONE, open: false, reason: '' }),
      confirm: confirmReject,
    },
    address: {
      ...address,
      set: (patch: Partial<Pick<typeof address, 'name' | 'phone' | 'address'>>) => setAddress((a) => ({ ...a, ...patch })),
      close: () => setAddress((a) => ({ ...a, open: false })),
      submit: submitAddress,
    },
    fee: {
      ...fee,
      setFee: (text: string) => setFee((f) => ({ ...f, fee: keepFeeChars(text) })),
      setPayer: (payer: string) => setFee((f) => ({ ...f, payer })),
      close: () => setFee((f) => ({ ...f, open: false })),
      submit: submitExpressFee,
    },
    logistics: {
      ...logistics,
      couriers,
      set: (patch: Partial<Pick<typeof logistics, 'company' | 'trackingNo'>>) => setLogistics((l) => ({ ...l, ...patch })),
      close: () => setLogistics((l) => ({ ...l, open: false })),
      submit: submitLogistics,
    },
    receipt: { open: receipt.open, close: () => setReceipt({ open: false, item: null, side: null }), confirm: confirmReceipt },
    selfTake: {
      ...selfTake,
      places,
      set: (patch: Partial<Pick<typeof selfTake, 'time' | 'location' | 'notes'>>) => setSelfTake((s) => ({ ...s, ...patch })),
      close: () => setSelfTake((s) => ({ ...s, open: false })),
      submit: submitSelfTake,
    },
  };
}

export type DealFlow = ReturnType<typeof useDealFlow>;
