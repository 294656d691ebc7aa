import { AppearanceSettings } from '@/components/settings/appearance-settings';
import { LoginGuard } from '@/providers/session-guards';

export default function AppearanceSettingsRoute() {
  return (
    <LoginGuard>
      <AppearanceSettings />
    </LoginGuard>
  );
}
