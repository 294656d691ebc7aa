import { useLocalSearchParams } from 'expo-router';

import { AIReport } from '@/components/goods/ai-report/ai-report-screen';

export default function AIReportRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AIReport id={id ?? ''} />;
}
