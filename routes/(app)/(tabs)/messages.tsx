import { TabStandIn } from '@/components/app-shell/tab-stand-in';

export default function MessagesTabRoute() {
  return <TabStandIn title="消息" />;
}
