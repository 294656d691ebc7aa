import { DoNotDisturb } from '@/components/settings/do-not-disturb';
import { LoginGuard } from '@/providers/session-guards';

export default function DoNotDisturbRoute() {
  return (
    <LoginGuard>
      <DoNotDisturb />
    </LoginGuard>
  );
}
