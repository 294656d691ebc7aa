import { ChangePhone } from '@/components/settings/change-phone';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function ChangePhoneRoute() {
  return (
    <LoginGuard>
      <ChangePhone />
    </LoginGuard>
  );
}
