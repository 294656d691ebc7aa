import { AppearanceSettings } from '@/components/settings/appearance-settings';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function AppearanceSettingsRoute() {
  return (
    <LoginGuard>
      <AppearanceSettings />
    </LoginGuard>
  );
}
