import { NotificationSettings } from '@/components/settings/notification-settings';
import { LoginGuard } from '@/providers/session-guards';

export default function NotificationSettingsRoute() {
  return (
    <LoginGuard>
      <NotificationSettings />
    </LoginGuard>
  );
}
