import { AccountSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function AccountSettingsIndexRoute() {
  return (
    <LoginGuard>
      <AccountSettingsIndex />
    </LoginGuard>
  );
}
