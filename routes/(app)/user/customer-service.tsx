import { CustomerService } from '@/components/support/customer-service';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CustomerServiceRoute() {
  return (
    <LoginGuard>
      <CustomerService />
    </LoginGuard>
  );
}
