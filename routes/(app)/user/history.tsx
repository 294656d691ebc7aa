import { History } from '@/components/profile/traces';
import { LoginGuard } from '@/providers/session-guards';

export default function HistoryRoute() {
  return (
    <LoginGuard>
      <History />
    </LoginGuard>
  );
}
