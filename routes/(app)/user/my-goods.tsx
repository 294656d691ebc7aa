import { MyGoods } from '@/components/profile/my-goods';
import { LoginGuard } from '@/providers/session-guards';

export default function MyGoodsRoute() {
  return (
    <LoginGuard>
      <MyGoods />
    </LoginGuard>
  );
}
