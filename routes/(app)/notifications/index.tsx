import { NotificationsHomePage } from '@/components/messages/notifications-screens';

export default function NotificationsRoute() {
  return <NotificationsHomePage />;
}
