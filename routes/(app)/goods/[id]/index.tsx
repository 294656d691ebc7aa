import { useLocalSearchParams } from 'expo-router';

import { GoodsDetail } from '@/components/goods/detail/goods-detail-screen';

export default function GoodsDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GoodsDetail id={id ?? ''} />;
}
