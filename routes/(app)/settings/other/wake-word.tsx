import { WakeWord } from '@/components/settings/wake-word';
import { LoginGuard } from '@/providers/session-guards';

export default function WakeWordRoute() {
  return (
    <LoginGuard>
      <WakeWord />
    </LoginGuard>
  );
}
