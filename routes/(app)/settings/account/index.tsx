import { AccountSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function AccountSettingsIndexRoute() {
  return (
    <LoginGuard>
      <AccountSettingsIndex />
    </LoginGuard>
  );
}
