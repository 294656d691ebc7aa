import { TabStandIn } from '@/components/app-shell/tab-stand-in';

export default function MatchTab() {
  return <TabStandIn title="匹配" />;
}
