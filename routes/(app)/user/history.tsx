import { History } from '@/components/profile/traces';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function HistoryRoute() {
  return (
    <LoginGuard>
      <History />
    </LoginGuard>
  );
}
