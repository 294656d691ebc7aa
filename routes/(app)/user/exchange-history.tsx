import { ExchangeHistory } from '@/components/profile/exchange-history';
import { LoginGuard } from '@/providers/session-guards';

export default function ExchangeHistoryRoute() {
  return (
    <LoginGuard>
      <ExchangeHistory />
    </LoginGuard>
  );
}
