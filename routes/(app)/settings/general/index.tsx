import { GeneralSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function GeneralSettingsIndexRoute() {
  return (
    <LoginGuard>
      <GeneralSettingsIndex />
    </LoginGuard>
  );
}
