import { useLocalSearchParams } from 'expo-router';

import { GoodsDetail } from '@/components/goods/detail/goods-detail-screen';

export default function GoodsDetailRoute() {
  const { id, exchange } = useLocalSearchParams<{ id: string; exchange?: string }>();
  return <GoodsDetail id={id ?? ''} exchange={exchange} />;
}
