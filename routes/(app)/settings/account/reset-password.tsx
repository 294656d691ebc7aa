import { ResetPassword } from '@/components/settings/reset-password';
import { LoginGuard } from '@/providers/session-guards';

export default function ResetPasswordRoute() {
  return (
    <LoginGuard>
      <ResetPassword />
    </LoginGuard>
  );
}
