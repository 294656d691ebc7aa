import { startMatchTab } from '@/components/match/match-start';
import { MatchTab } from '@/components/match/match-tab';

// where the app opens on this tab, its first requests go out as its code loads
startMatchTab();

export default function MatchRoute() {
  return <MatchTab />;
}
