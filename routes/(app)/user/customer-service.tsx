import { CustomerService } from '@/components/support/customer-service';
import { LoginGuard } from '@/providers/session-guards';

export default function CustomerServiceRoute() {
  return (
    <LoginGuard>
      <CustomerService />
    </LoginGuard>
  );
}
