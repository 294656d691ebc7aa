import { AccountCenter } from '@/components/settings/account-center';
import { LoginGuard } from '@/providers/session-guards';

export default function AccountCenterRoute() {
  return (
    <LoginGuard>
      <AccountCenter />
    </LoginGuard>
  );
}
