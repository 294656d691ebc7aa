import { TabsLayout } from '@/components/app-shell/tabs-layout';

export default function TabsLayoutRoute() {
  return <TabsLayout />;
}
