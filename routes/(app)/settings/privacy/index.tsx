import { PrivacySettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function PrivacySettingsIndexRoute() {
  return (
    <LoginGuard>
      <PrivacySettingsIndex />
    </LoginGuard>
  );
}
