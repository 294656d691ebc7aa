import { MarketTrends } from '@/components/user/market-trends';

export default function MarketTrendsRoute() {
  return <MarketTrends />;
}
