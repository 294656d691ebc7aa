import { GeneralSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function GeneralSettingsIndexRoute() {
  return (
    <LoginGuard>
      <GeneralSettingsIndex />
    </LoginGuard>
  );
}
