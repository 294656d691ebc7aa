import { ReputationRanking } from '@/components/ranking/ranking-list';

export default function ReputationRankingRoute() {
  return <ReputationRanking />;
}
