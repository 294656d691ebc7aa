import { DoNotDisturb } from '@/components/settings/do-not-disturb';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function DoNotDisturbRoute() {
  return (
    <LoginGuard>
      <DoNotDisturb />
    </LoginGuard>
  );
}
