import { PerformanceRecords } from '@/components/profile/credit-pages';

export default function PerformanceRecordsRoute() {
  return <PerformanceRecords />;
}
