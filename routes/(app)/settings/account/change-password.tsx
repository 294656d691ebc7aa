import { ChangePassword } from '@/components/settings/change-password';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function ChangePasswordRoute() {
  return (
    <LoginGuard>
      <ChangePassword />
    </LoginGuard>
  );
}
