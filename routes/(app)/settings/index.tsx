import { SettingsHome } from '@/components/settings/settings-home';
import { LoginGuard } from '@/providers/session-guards';

export default function SettingsRoute() {
  return (
    <LoginGuard>
      <SettingsHome />
    </LoginGuard>
  );
}
