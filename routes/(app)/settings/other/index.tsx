import { OtherSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function OtherSettingsIndexRoute() {
  return (
    <LoginGuard>
      <OtherSettingsIndex />
    </LoginGuard>
  );
}
