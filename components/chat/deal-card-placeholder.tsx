// A deal card's body until the deal cards are drawn in full: its kind's label and text.
import { View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { BodyKind } from '@/lib/chat/message-format';

import type { ChatListItem } from './types';

const LABELS: Partial<Record<BodyKind, string>> = {
  exchange: '换物申请',
  exchangeStatus: '换物状态',
  addressPrompt: '请双方填写收件地址',
  address: '收件地址',
  logistics: '快递单号',
  selfTake: '线下自取约定',
  expressFee: '快递费用协商',
};

export function DealCardPlaceholder({ item, kind }: { item: ChatListItem; kind: BodyKind }) {
  return (
    <View testID={`chat.deal-card.${item.id}`} className="bg-card border border-border" style={{ borderRadius: 12, padding: 12, minWidth: 180 }}>
      <Text className="text-sm font-medium text-foreground">{LABELS[kind] ?? '交易卡片'}</Text>
      {item.msg_content ? <Text className="mt-1 text-xs text-muted-foreground">{item.msg_content}</Text> : null}
    </View>
  );
}
