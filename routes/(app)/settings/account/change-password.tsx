import { ChangePassword } from '@/components/settings/change-password';
import { LoginGuard } from '@/providers/session-guards';

export default function ChangePasswordRoute() {
  return (
    <LoginGuard>
      <ChangePassword />
    </LoginGuard>
  );
}
