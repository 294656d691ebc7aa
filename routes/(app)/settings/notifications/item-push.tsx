import { ItemPushPreferenceScreen } from '@/components/messages/item-push-screens';

export default function ItemPushPreferenceRoute() {
  return <ItemPushPreferenceScreen />;
}
