import { AccountSecurity } from '@/components/settings/account-security';
import { LoginGuard } from '@/providers/session-guards';

export default function AccountSecurityRoute() {
  return (
    <LoginGuard>
      <AccountSecurity />
    </LoginGuard>
  );
}
