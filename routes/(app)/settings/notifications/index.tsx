import { NotificationsSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function NotificationsSettingsIndexRoute() {
  return (
    <LoginGuard>
      <NotificationsSettingsIndex />
    </LoginGuard>
  );
}
