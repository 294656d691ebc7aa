import { MatchTab, startMatchTab } from '@/components/match/match-tab';

startMatchTab();

export default function MatchRoute() {
  return <MatchTab />;
}
