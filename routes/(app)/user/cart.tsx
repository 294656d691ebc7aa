import { Cart } from '@/components/profile/cart';
import { LoginGuard } from '@/providers/session-guards';

export default function CartRoute() {
  return (
    <LoginGuard>
      <Cart />
    </LoginGuard>
  );
}
