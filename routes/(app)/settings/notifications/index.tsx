import { NotificationsSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function NotificationsSettingsIndexRoute() {
  return (
    <LoginGuard>
      <NotificationsSettingsIndex />
    </LoginGuard>
  );
}
