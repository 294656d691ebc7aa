import { Bills } from '@/components/profile/credit-pages';

export default function BillsRoute() {
  return <Bills />;
}
