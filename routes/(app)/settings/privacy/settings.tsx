import { PrivacySettings } from '@/components/settings/privacy-settings';
import { LoginGuard } from '@/providers/session-guards';

export default function PrivacySettingsRoute() {
  return (
    <LoginGuard>
      <PrivacySettings />
    </LoginGuard>
  );
}
