import { ExchangeHistory } from '@/components/profile/exchange-history';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function ExchangeHistoryRoute() {
  return (
    <LoginGuard>
      <ExchangeHistory />
    </LoginGuard>
  );
}
