import { NotificationSettings } from '@/components/settings/notification-settings';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function NotificationSettingsRoute() {
  return (
    <LoginGuard>
      <NotificationSettings />
    </LoginGuard>
  );
}
