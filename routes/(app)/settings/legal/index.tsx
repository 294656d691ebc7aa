import { LegalSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function LegalSettingsIndexRoute() {
  return (
    <LoginGuard>
      <LegalSettingsIndex />
    </LoginGuard>
  );
}
