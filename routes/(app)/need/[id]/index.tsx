import { useLocalSearchParams } from 'expo-router';

import { NeedDetail } from '@/components/need/need-detail';

export default function NeedDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <NeedDetail id={id ?? ''} />;
}
