// The logistics, self-take and express-fee cards.
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { Text } from '@/components/ui/text';
import { hapticFeedback } from '@/lib/platform/haptics';
import { useColors } from '@/providers/theme';

import { CHAT_COLORS } from '../chat-colors';
import type { ChatItemActionsRef, ChatListItem } from '../types';
import { CardButton, CardTitle, DealBox, Hint, Inset, MissingCardRetry, useCopy, useDealSide } from './card-parts';
import { otherSide, payerText } from './deal-rules';

type CardProps = { item: ChatListItem; myId: string; actionsRef: ChatItemActionsRef };
type Logistic = { status?: unknown; company?: unknown; trackingNo?: unknown; received?: unknown } | undefined;
type Postal = { name?: unknown; phone?: unknown; address?: unknown } | undefined;

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function LogisticsCard({ item, actionsRef }: CardProps) {
  const colors = useColors();
  const copy = useCopy(actionsRef);
  const dealSide = useDealSide(item);
  const side = dealSide ?? 'apply';
  const meta = item.meta ?? {};
  const mine = meta[side] as Logistic;
  const theirs = meta[otherSide(side)] as Logistic;
  const addresses = meta.addresses as { apply?: Postal; target?: Postal } | undefined;
  const shipTo = side === 'apply' ? addresses?.target : addresses?.apply;
  const id = item.id;
  const done = meta.status === 'completed' || (mine?.received === true && theirs?.received === true);

  let body;
  if (done) {
    body = (
      <Text testID={`deal.logistics.done.${id}`} className="text-sm" style={{ color: colors.primary }}>
        互换已完成
      </Text>
    );
  } else if (mine?.status === 'filled') {
    body = (
      <>
        <Inset testID={`deal.logistics.mine.${id}`}>
          <Text className="text-xs font-medium text-foreground">{str(mine.company) || '快递'}</Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Text className="text-sm text-foreground" style={{ flexShrink: 1 }}>
              {str(mine.trackingNo)}
            </Text>
            <CardButton testID={`deal.logistics.copy.${id}`} variant="ghost" label="复制" onPress={() => copy(str(mine.trackingNo), '已复制单号')} />
          </View>
        </Inset>
        {mine.received === true ? (
          <Inset testID={`deal.logistics.received.${id}`}>
            <Text className="text-sm text-foreground">我已签收</Text>
          </Inset>
        ) : (
          <>
            {theirs?.received === true ? (
              <Inset testID={`deal.logistics.peer-received.${id}`}>
                <Text className="text-sm text-foreground">对方已签收</Text>
              </Inset>
            ) : null}
            <CardButton
              testID={`deal.logistics.receive.${id}`}
              label="确认签收"
              disabled={!dealSide}
              onPress={() => dealSide && actionsRef.current.requestConfirmReceipt(item, dealSide)}
            />
          </>
        )}
        {theirs?.status === 'filled' ? (
          <Inset testID={`deal.logistics.theirs.${id}`}>
            <Text className="text-xs font-medium text-foreground">对方物流</Text>
            <Text className="text-sm text-foreground">{`${str(theirs.company)} ${str(theirs.trackingNo)}`}</Text>
          </Inset>
        ) : null}
      </>
    );
  } else {
    body = (
      <>
        {shipTo ? (
          <Inset testID={`deal.logistics.ship-to.${id}`}>
            <Text className="text-xs font-medium text-foreground">收件地址</Text>
            <Text numberOfLines={2} className="text-sm text-foreground">
              {str(shipTo.address)}
            </Text>
            <Text className="text-xs text-muted-foreground">{`${str(shipTo.name)} ${str(shipTo.phone)}`}</Text>
          </Inset>
        ) : null}
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <CardButton
              testID={`deal.logistics.courier.${id}`}
              label="去寄件"
              onPress={() => {
                hapticFeedback.light();
                actionsRef.current.openMiniProgram('express');
              }}
            />
            <View
              pointerEvents="none"
              style={{ position: 'absolute', top: -8, right: -4, backgroundColor: CHAT_COLORS.heart, borderRadius: 6, paddingHorizontal: 4 }}
            >
              <Text style={{ color: CHAT_COLORS.white, fontSize: 9 }}>上门取件5元起</Text>
            </View>
          </View>
          <View style={{ flex: 1 }}>
            <CardButton
              testID={`deal.logistics.fill.${id}`}
              variant="outline"
              label="填单号"
              disabled={!dealSide}
              onPress={() => dealSide && actionsRef.current.openLogisticsModal({ msgId: id, side: dealSide })}
            />
          </View>
        </View>
      </>
    );
  }
  return (
    <DealBox testID={`deal.logistics.${id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Ionicons name="car-outline" size={16} color={colors.primary} />
        <CardTitle>发货/填写快递号</CardTitle>
      </View>
      <Hint>发货后请及时填写单号实时查看物流</Hint>
      {body}
      <MissingCardRetry item={item} actionsRef={actionsRef} />
    </DealBox>
  );
}

export function SelfTakeCard({ item, myId, actionsRef }: CardProps) {
  const colors = useColors();
  const meta = item.meta ?? {};
  const time = str(meta.time);
  const location = str(meta.location);
  const notes = str(meta.notes);
  const confirmedBy = Array.isArray(meta.confirmedBy) ? (meta.confirmedBy as unknown[]).map(String) : [];
  const completed = meta.status === 'completed';
  const set = !!(time || location);
  const id = item.id;
  return (
    <DealBox testID={`deal.self-take.${id}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1 }}>
          <CardTitle>线下自取约定</CardTitle>
        </View>
        {completed ? (
          <Text testID={`deal.self-take.state.${id}`} className="text-xs" style={{ color: colors.primary }}>
            已完成
          </Text>
        ) : (
          <Text testID={`deal.self-take.state.${id}`} className={set ? 'text-xs text-foreground' : 'text-xs text-muted-foreground'}>
            {set ? '约定中' : '待填写'}
          </Text>
        )}
      </View>
      <Hint>请双方在聊天中协商自提时间与地点</Hint>
      {set ? (
        <Inset testID={`deal.self-take.terms.${id}`}>
          <Text className="text-sm text-foreground">{`时间：${time}`}</Text>
          <Text className="text-sm text-foreground">{`地点：${location}`}</Text>
          {notes ? <Text className="text-sm text-foreground">{`备注：${notes}`}</Text> : null}
          {confirmedBy.length ? <Text className="text-xs text-muted-foreground">{`已确认 ${confirmedBy.length}/2`}</Text> : null}
        </Inset>
      ) : null}
      {!completed ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <CardButton
              testID={`deal.self-take.edit.${id}`}
              variant="outline"
              label={set ? '修改约定' : '填写约定'}
              onPress={() => actionsRef.current.openSelfTakeModal({ msgId: id, initial: { time, location, notes } })}
            />
          </View>
          {set ? (
            <View style={{ flex: 1 }}>
              {confirmedBy.includes(myId) ? (
                <Inset testID={`deal.self-take.mine.${id}`}>
                  <Text className="text-center text-sm text-foreground">我已确认</Text>
                </Inset>
              ) : (
                <CardButton testID={`deal.self-take.confirm.${id}`} label="确认自提" onPress={() => actionsRef.current.confirmSelfTake(item)} />
              )}
            </View>
          ) : null}
        </View>
      ) : null}
      <MissingCardRetry item={item} actionsRef={actionsRef} />
    </DealBox>
  );
}

export function ExpressFeeCard({ item, myId, actionsRef }: CardProps) {
  const colors = useColors();
  const meta = item.meta ?? {};
  const hasFee = meta.fee !== undefined && meta.fee !== null;
  const agreedBy = Array.isArray(meta.agreedBy) ? (meta.agreedBy as unknown[]).map(String) : [];
  const agreed = meta.status === 'agreed';
  const id = item.id;
  const change = () =>
    actionsRef.current.openExpressFeeModal({
      msgId: id,
      mode: 'propose',
      initial: { fee: hasFee ? String(meta.fee) : '', payer: meta.payer === undefined || meta.payer === null ? '3' : String(meta.payer) },
    });
  let controls = null;
  if (!agreed) {
    if (String(meta.proposer ?? '') === myId) {
      controls = <CardButton testID={`deal.fee.change.${id}`} variant="outline" label="修改方案" onPress={change} />;
    } else if (hasFee) {
      const done = agreedBy.includes(myId);
      controls = (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <CardButton testID={`deal.fee.change.${id}`} variant="outline" label="修改方案" onPress={change} />
          </View>
          <View style={{ flex: 1 }}>
            <CardButton
              testID={`deal.fee.confirm.${id}`}
              label={done ? '已确认' : '确认方案'}
              disabled={done}
              onPress={() => actionsRef.current.confirmExpressFee(item)}
            />
          </View>
        </View>
      );
    } else {
      controls = (
        <CardButton testID={`deal.fee.propose.${id}`} label="提出方案" onPress={() => actionsRef.current.openExpressFeeModal({ msgId: id, mode: 'propose' })} />
      );
    }
  }
  return (
    <DealBox testID={`deal.fee.${id}`}>
      <CardTitle>快递费用协商</CardTitle>
      <Hint>双方确认后进入发货环节</Hint>
      {hasFee ? (
        <Inset testID={`deal.fee.plan.${id}`}>
          <Text className="text-sm text-foreground">{`费用：${String(meta.fee)} 元`}</Text>
          <Text className="text-sm text-foreground">{`承担方：${payerText(meta.payer)}`}</Text>
          {agreed ? (
            <Text className="text-xs" style={{ color: colors.primary }}>
              已确认
            </Text>
          ) : (
            <Text className="text-xs text-muted-foreground">{`已确认 ${agreedBy.length}/2`}</Text>
          )}
        </Inset>
      ) : (
        <Hint testID={`deal.fee.waiting.${id}`}>等待提出费用方案</Hint>
      )}
      {controls}
      <MissingCardRetry item={item} actionsRef={actionsRef} />
    </DealBox>
  );
}
