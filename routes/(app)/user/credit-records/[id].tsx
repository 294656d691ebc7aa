import { useLocalSearchParams } from 'expo-router';

import { CreditRecordDetail } from '@/components/profile/credit-pages';

export default function CreditRecordDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CreditRecordDetail id={id} />;
}
