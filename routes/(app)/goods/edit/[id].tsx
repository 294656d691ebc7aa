import { useLocalSearchParams } from 'expo-router';

import { EditGoods } from '@/components/goods/edit-goods';

export default function EditGoodsRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EditGoods id={id || undefined} />;
}
