import { WakeWord } from '@/components/settings/wake-word';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function WakeWordRoute() {
  return (
    <LoginGuard>
      <WakeWord />
    </LoginGuard>
  );
}
