import { PrivacySettings } from '@/components/settings/privacy-settings';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function PrivacySettingsRoute() {
  return (
    <LoginGuard>
      <PrivacySettings />
    </LoginGuard>
  );
}
