import { MyGoods } from '@/components/profile/my-goods';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function MyGoodsRoute() {
  return (
    <LoginGuard>
      <MyGoods />
    </LoginGuard>
  );
}
