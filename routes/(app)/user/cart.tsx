import { Cart } from '@/components/profile/cart';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CartRoute() {
  return (
    <LoginGuard>
      <Cart />
    </LoginGuard>
  );
}
