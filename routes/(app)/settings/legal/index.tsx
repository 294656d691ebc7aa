import { LegalSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function LegalSettingsIndexRoute() {
  return (
    <LoginGuard>
      <LegalSettingsIndex />
    </LoginGuard>
  );
}
