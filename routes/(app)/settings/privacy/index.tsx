import { PrivacySettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function PrivacySettingsIndexRoute() {
  return (
    <LoginGuard>
      <PrivacySettingsIndex />
    </LoginGuard>
  );
}
