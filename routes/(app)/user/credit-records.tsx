import { CreditRecords } from '@/components/profile/credit-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function CreditRecordsRoute() {
  return (
    <LoginGuard>
      <CreditRecords />
    </LoginGuard>
  );
}
