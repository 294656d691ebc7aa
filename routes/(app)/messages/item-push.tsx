import { ItemPushScreen } from '@/components/messages/item-push-screens';

export default function ItemPushRoute() {
  return <ItemPushScreen />;
}
