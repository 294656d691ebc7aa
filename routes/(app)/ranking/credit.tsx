import { CreditRanking } from '@/components/ranking/ranking-list';

export default function CreditRankingRoute() {
  return <CreditRanking />;
}
