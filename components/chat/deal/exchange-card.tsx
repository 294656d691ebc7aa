// The exchange card: the offered goods against the wanted item, the notice, the countdown and
// one status line (or, for the receiver of an open card, the answer button).
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useState, useEffect } from 'react';
import { Pressable, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { EXCHANGE_DISCLAIMER } from '@/lib/api/dealCards';
import { safeGetTime } from '@/lib/chat/message-list';
import { useColors } from '@/providers/theme';

import { useChatServices } from '../chat-services';
import type { ChatItemActionsRef, ChatListItem } from '../types';
import { CardButton, CardTitle, DealBox, MissingCardRetry } from './card-parts';
import { countdownOf, goodsThumb, offeredList, offerSentence } from './deal-rules';

/** Ticks every second; only this text redraws. */
export const CountdownText = memo(function CountdownText({ expiredAt, testID }: { expiredAt?: string | null; testID?: string }) {
  const colors = useColors();
  const { now } = useChatServices();
  // now is handed over as the initializer, so React calls it for the first render only; later
  // values come from the timer.
  const [t, setT] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setT(now()), 1000);
    // Stops the timer on unmount or when now is replaced; otherwise old timers would keep setting
    // state.
    return () => clearInterval(timer);
  }, [now]);
  const c = countdownOf(expiredAt, t);
  return (
    <Text testID={testID} className="text-xs" style={{ color: c.urgent ? colors.error : colors.textPrimary }}>
      {c.text}
    </Text>
  );
});

/**
 * The fields are unknown because the goods come from the card's stored meta and not from a typed
 * goods row.
 */
type Snapshot = { id?: unknown; title?: unknown; cover?: unknown; imgs?: unknown } | null | undefined;

function Thumb({ g, testID }: { g: Snapshot; testID: string }) {
  const uri = goodsThumb(g);
  const image = <Image source={uri ? { uri } : null} style={{ width: 36, height: 36, borderRadius: 6 }} contentFit="cover" />;
  const id = g?.id;
  // Without an id there is no goods page to open, so the picture is drawn in a plain View. An id
  // of 0 still counts as an id.
  if (id === undefined || id === null || id === '') {
    return (
      <View testID={testID} className="bg-card" style={{ borderRadius: 6 }}>
        {image}
      </View>
    );
  }
  return (
    <Pressable testID={testID} className="bg-card" style={{ borderRadius: 6 }} onPress={() => router.push(paths.goods(String(id)))}>
      {image}
    </Pressable>
  );
}

export function ExchangeCard({ item, myId, actionsRef }: { item: ChatListItem; myId: string; actionsRef: ChatItemActionsRef }) {
  const colors = useColors();
  const { now } = useChatServices();
  const meta = item.meta ?? {};
  const status = String(meta.status ?? '');
  const offered = offeredList(meta.myGoods);
  const target = meta.targetGoods as Snapshot;
  // These statuses outrank the clock: a card agreed before its expiredAt still shows as agreed
  // once that time has passed.
  const decided = status === 'agreed' || status === 'rejected' || status === 'completed';
  const end = safeGetTime(meta.expiredAt as string | undefined);
  // The end > 0 test keeps a card whose time reads as 0 from counting as long expired.
  const timedOut = !decided && end > 0 && end < now();
  const open = status === 'pending' || status === 'negotiating';
  const mine = item.send_user_id === myId;
  const id = item.id;

  let line;
  // Tested first, so a pending card past its time shows as expired to both users and the receiver
  // gets no answer button.
  if (status === 'expired' || timedOut) {
    line = <Text className="text-sm" style={{ color: colors.error }}>已超时失效</Text>;
  } else if (status === 'rejected') {
    const reason = String(meta.rejectReason ?? '');
    line = <Text className="text-sm" style={{ color: colors.error }}>{reason ? `已拒绝：${reason}` : '已拒绝'}</Text>;
  } else if (status === 'agreed') {
    line = <Text className="text-sm" style={{ color: colors.primary }}>已同意互换</Text>;
  } else if (status === 'completed') {
    line = <Text className="text-sm" style={{ color: colors.primary }}>互换已完成</Text>;
  } else if (mine) {
    // The sender can only wait, so this branch shows progress where the receiver gets the button.
    line = <Text className="text-sm text-muted-foreground">{status === 'negotiating' ? '洽谈中' : '等待对方处理'}</Text>;
  } else {
    // actionsRef.current is read when the button is pressed, so the page can swap its handlers
    // without redrawing the card.
    line = <CardButton testID={`deal.exchange.answer.${id}`} label="处理互换请求" onPress={() => actionsRef.current.openExchangeActionSheet(item)} />;
  }

  // At most three offered thumbnails are drawn: five offered goods give three pictures and '+2'.
  // The countdown appears only while the card is pending or negotiating and its time has not run
  // out.
  return (
    <DealBox testID={`deal.exchange.${id}`}>
      <CardTitle>换物申请</CardTitle>
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}>
        {offered.slice(0, 3).map((g, i) => (
          <Thumb key={i} g={g} testID={`deal.exchange.offered.${id}.${i}`} />
        ))}
        {offered.length > 3 ? <Text className="text-xs text-muted-foreground">{`+${offered.length - 3}`}</Text> : null}
        <Text className="text-muted-foreground" style={{ marginHorizontal: 4 }}>
          ⇄
        </Text>
        <Thumb g={target} testID={`deal.exchange.target.${id}`} />
      </View>
      <Text numberOfLines={2} className="text-sm text-foreground">
        {offerSentence(meta.myGoods, target)}
      </Text>
      <Text className="text-xs text-muted-foreground">{EXCHANGE_DISCLAIMER}</Text>
      {!timedOut && open ? <CountdownText expiredAt={meta.expiredAt as string | undefined} testID={`deal.exchange.countdown.${id}`} /> : null}
      <View testID={`deal.exchange.status.${id}`}>{line}</View>
      <MissingCardRetry item={item} actionsRef={actionsRef} />
    </DealBox>
  );
}
