import { TabStandIn } from '@/components/app-shell/tab-stand-in';

export default function HomeTab() {
  return <TabStandIn title="广场" />;
}
