import { CreditRecords } from '@/components/profile/credit-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CreditRecordsRoute() {
  return (
    <LoginGuard>
      <CreditRecords />
    </LoginGuard>
  );
}
