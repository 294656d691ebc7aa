import { FontSizeSettings } from '@/components/settings/font-size-settings';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function FontSizeSettingsRoute() {
  return (
    <LoginGuard>
      <FontSizeSettings />
    </LoginGuard>
  );
}
