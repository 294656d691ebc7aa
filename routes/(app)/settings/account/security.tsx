import { AccountSecurity } from '@/components/settings/account-security';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function AccountSecurityRoute() {
  return (
    <LoginGuard>
      <AccountSecurity />
    </LoginGuard>
  );
}
