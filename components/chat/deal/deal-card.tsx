// A deal card's body, picked by the message kind.
import type { BodyKind } from '@/lib/chat/message-format';

import { Text } from '@/components/ui/text';

import type { ChatItemActionsRef, ChatListItem } from '../types';
import { AddressCard, AddressPromptCard } from './address-cards';
import { DealBox } from './card-parts';
import { ExchangeCard } from './exchange-card';
import { ExpressFeeCard, LogisticsCard, SelfTakeCard } from './stage-cards';

export type DealCardProps = { item: ChatListItem; kind: BodyKind; myId: string; actionsRef: ChatItemActionsRef };

export function DealCard({ item, kind, myId, actionsRef }: DealCardProps) {
  const props = { item, myId, actionsRef };
  switch (kind) {
    case 'exchange':
      return <ExchangeCard {...props} />;
    case 'addressPrompt':
      return <AddressPromptCard {...props} />;
    case 'address':
      return <AddressCard {...props} />;
    case 'logistics':
      return <LogisticsCard {...props} />;
    case 'selfTake':
      return <SelfTakeCard {...props} />;
    case 'expressFee':
      return <ExpressFeeCard {...props} />;
    case 'exchangeStatus':
      return (
        <DealBox testID={`deal.notice.${item.id}`} width={280} centred>
          <Text className="text-center text-xs text-muted-foreground">{item.msg_content}</Text>
        </DealBox>
      );
    default:
      return null;
  }
}
