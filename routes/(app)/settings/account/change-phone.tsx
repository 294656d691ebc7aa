import { ChangePhone } from '@/components/settings/change-phone';
import { LoginGuard } from '@/providers/session-guards';

export default function ChangePhoneRoute() {
  return (
    <LoginGuard>
      <ChangePhone />
    </LoginGuard>
  );
}
