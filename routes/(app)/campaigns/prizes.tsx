import { PrizeRecords } from '@/components/campaigns/campaign-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function PrizesRoute() {
  return (
    <LoginGuard>
      <PrizeRecords />
    </LoginGuard>
  );
}
