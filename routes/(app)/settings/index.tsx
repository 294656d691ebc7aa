import { SettingsHome } from '@/components/settings/settings-home';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function SettingsRoute() {
  return (
    <LoginGuard>
      <SettingsHome />
    </LoginGuard>
  );
}
