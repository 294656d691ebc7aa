import { PrizeRecords } from '@/components/campaigns/campaign-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function PrizesRoute() {
  return (
    <LoginGuard>
      <PrizeRecords />
    </LoginGuard>
  );
}
