import { AccountCenter } from '@/components/settings/account-center';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function AccountCenterRoute() {
  return (
    <LoginGuard>
      <AccountCenter />
    </LoginGuard>
  );
}
