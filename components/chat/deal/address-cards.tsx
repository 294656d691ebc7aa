// The address prompt, the joint address card and a one-user address card.
import { View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { ChatItemActionsRef, ChatListItem, DealSide } from '../types';
import { CardButton, CardTitle, DealBox, Hint, Inset, MissingCardRetry, useCopy, useDealSide } from './card-parts';
import { addressCopyText, otherSide } from './deal-rules';

type Entry = { status?: unknown; name?: unknown; phone?: unknown; address?: unknown } | null | undefined;
type CardProps = { item: ChatListItem; myId: string; actionsRef: ChatItemActionsRef };

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const entryOf = (meta: Record<string, unknown> | null | undefined, side: DealSide): Entry => (meta?.[side] as Entry) ?? null;
const shown = (e: Entry) => !!e && (e.status === 'filled' || str(e.address).trim() !== '');

function AddressLines({ e, testID }: { e: Entry; testID?: string }) {
  return (
    <View testID={testID} style={{ gap: 2 }}>
      <Text numberOfLines={2} className="text-sm text-foreground">
        {str(e?.address)}
      </Text>
      <Text className="text-xs text-muted-foreground">{`${str(e?.name)} ${str(e?.phone)}`}</Text>
    </View>
  );
}

const initialOf = (e: Entry) => ({ name: str(e?.name), phone: str(e?.phone), address: str(e?.address) });

export function AddressPromptCard({ item, myId, actionsRef }: CardProps) {
  const colors = useColors();
  const copy = useCopy(actionsRef);
  const related = item.related ?? [];
  const joint = related.find((r) => r.msg_type === '8' && r.meta?.cardType === 'address');
  const singles = related.filter((r) => r.msg_type === '8' && r.meta?.cardType === 'userAddress');
  const dealSide = useDealSide(item);
  const jointSide = joint && 'side' in joint ? (joint as ChatListItem).myAddressSide : undefined;
  const side: DealSide | undefined = item.myAddressSide ?? jointSide ?? dealSide ?? undefined;
  let mine: Entry = null;
  let theirs: Entry = null;
  let both = false;
  if (joint) {
    if (side) {
      mine = entryOf(joint.meta, side);
      theirs = entryOf(joint.meta, otherSide(side));
    }
    both = entryOf(joint.meta, 'apply')?.status === 'filled' && entryOf(joint.meta, 'target')?.status === 'filled';
  } else {
    mine = (singles.find((r) => r.send_user_id === myId)?.meta as Entry) ?? null;
    theirs = (singles.find((r) => r.send_user_id !== myId)?.meta as Entry) ?? null;
    both = !!mine && !!theirs;
  }
  const id = item.id;
  return (
    <DealBox testID={`deal.prompt.${id}`} width={280} centred>
      <Text className="text-center text-sm font-semibold text-foreground">请双方填写收件地址</Text>
      <Text className="text-center text-xs text-muted-foreground">互换已达成，请在下方地址卡片中填写你的收件地址</Text>
      {joint || singles.length ? (
        <Inset testID={`deal.prompt.box.${id}`}>
          <Text className="text-xs font-medium text-foreground">我的地址</Text>
          {shown(mine) ? (
            <>
              <AddressLines e={mine} testID={`deal.prompt.mine.${id}`} />
              <View style={{ flexDirection: 'row', gap: 8 }}>
                <CardButton testID={`deal.prompt.copy-mine.${id}`} variant="outline" label="复制" onPress={() => copy(addressCopyText(mine), '已复制地址')} />
                {joint && side ? (
                  <CardButton
                    testID={`deal.prompt.edit.${id}`}
                    variant="outline"
                    label="修改"
                    onPress={() => actionsRef.current.openAddressModal({ msgId: joint.id, side, initial: initialOf(mine) })}
                  />
                ) : null}
              </View>
            </>
          ) : (
            <CardButton
              testID={`deal.prompt.fill.${id}`}
              label="填写我的地址"
              onPress={() => joint && side && actionsRef.current.openAddressModal({ msgId: joint.id, side })}
            />
          )}
          <View className="bg-border" style={{ height: 1, marginVertical: 6 }} />
          <Text className="text-xs font-medium text-foreground">对方地址</Text>
          {shown(theirs) ? (
            <>
              <AddressLines e={theirs} testID={`deal.prompt.theirs.${id}`} />
              <CardButton testID={`deal.prompt.copy-theirs.${id}`} variant="outline" label="复制地址" onPress={() => copy(addressCopyText(theirs), '已复制地址')} />
            </>
          ) : (
            <Hint>等待对方填写</Hint>
          )}
        </Inset>
      ) : null}
      {both ? (
        <Text className="text-center text-xs" style={{ color: colors.primary }}>
          双方地址已公开
        </Text>
      ) : null}
      <CardButton testID={`deal.prompt.dismiss.${id}`} variant="ghost" label="我知道了" onPress={() => actionsRef.current.hideSystemPrompt(id)} />
    </DealBox>
  );
}

export function AddressCard(props: CardProps) {
  return props.item.meta?.cardType === 'userAddress' ? <UserAddressCard {...props} /> : <JointAddressCard {...props} />;
}

function UserAddressCard({ item, myId, actionsRef }: CardProps) {
  const colors = useColors();
  const copy = useCopy(actionsRef);
  const meta = (item.meta ?? {}) as Entry & { tracking?: { company?: unknown; trackingNo?: unknown } | null };
  const mine = item.send_user_id === myId;
  const tracking = meta.tracking;
  return (
    <DealBox testID={`deal.address.${item.id}`}>
      <CardTitle>{mine ? '我的收件地址' : '对方收件地址'}</CardTitle>
      <Inset>
        <AddressLines e={meta} />
      </Inset>
      {tracking ? (
        <Inset>
          <Text className="text-xs font-medium text-foreground">物流单号</Text>
          <Text className="text-sm text-foreground">{`${str(tracking.company)} ${str(tracking.trackingNo)}`}</Text>
        </Inset>
      ) : mine ? (
        <Text className="text-xs" style={{ color: colors.primary }}>
          已发送，等待对方发货
        </Text>
      ) : (
        <CardButton testID={`deal.address.copy.${item.id}`} variant="outline" label="复制地址" onPress={() => copy(addressCopyText(meta), '已复制收件地址', '地址为空')} />
      )}
    </DealBox>
  );
}

function JointAddressCard({ item, actionsRef }: CardProps) {
  const colors = useColors();
  const copy = useCopy(actionsRef);
  const dealSide = useDealSide(item);
  const side: DealSide = item.myAddressSide ?? dealSide ?? 'apply';
  const known = !!(item.myAddressSide ?? dealSide);
  const mine = entryOf(item.meta, side);
  const theirs = entryOf(item.meta, otherSide(side));
  const id = item.id;
  return (
    <DealBox testID={`deal.address.${id}`}>
      <CardTitle>填写收件地址</CardTitle>
      <Hint>快递交割，请填写你的收件地址</Hint>
      {item.meta?.bothFilled !== true ? (
        mine?.status !== 'filled' ? (
          <CardButton
            testID={`deal.address.fill.${id}`}
            label="填写收件地址"
            disabled={!known}
            onPress={() => known && actionsRef.current.openAddressModal({ msgId: id, side })}
          />
        ) : (
          <>
            <Inset testID={`deal.address.mine.${id}`}>
              <Text className="text-xs font-medium text-foreground">我的收件地址</Text>
              <AddressLines e={mine} />
            </Inset>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              <CardButton testID={`deal.address.copy.${id}`} variant="outline" label="复制地址" onPress={() => copy(addressCopyText(mine), '已复制收件地址', '地址为空')} />
              <CardButton
                testID={`deal.address.edit.${id}`}
                variant="outline"
                label="修改地址"
                onPress={() => actionsRef.current.openAddressModal({ msgId: id, side, initial: initialOf(mine) })}
              />
            </View>
            <Text className="text-xs" style={{ color: colors.primary }}>
              已填写，等待对方填写
            </Text>
          </>
        )
      ) : (
        <>
          <Inset testID={`deal.address.both.${id}`}>
            <Text className="text-xs font-medium text-foreground">我的收件地址</Text>
            <AddressLines e={mine} />
            <View className="bg-border" style={{ height: 1, marginVertical: 6 }} />
            <Text className="text-xs font-medium text-foreground">对方地址</Text>
            <AddressLines e={theirs} />
          </Inset>
          <CardButton testID={`deal.address.copy.${id}`} variant="outline" label="复制地址" onPress={() => copy(addressCopyText(theirs), '已复制收件地址', '地址为空')} />
        </>
      )}
      <MissingCardRetry item={item} actionsRef={actionsRef} />
    </DealBox>
  );
}
