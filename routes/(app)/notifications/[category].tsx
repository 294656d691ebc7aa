import { NotificationCategoryPage } from '@/components/messages/notifications-screens';

export default function NotificationCategoryRoute() {
  return <NotificationCategoryPage />;
}
