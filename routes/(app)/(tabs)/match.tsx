import { MatchTab } from '@/components/match/match-tab';

export default function MatchRoute() {
  return <MatchTab />;
}
