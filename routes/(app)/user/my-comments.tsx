import { MyComments } from '@/components/profile/traces';
import { LoginGuard } from '@/providers/session-guards';

export default function MyCommentsRoute() {
  return (
    <LoginGuard>
      <MyComments />
    </LoginGuard>
  );
}
