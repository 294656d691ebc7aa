import { MyComments } from '@/components/profile/traces';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function MyCommentsRoute() {
  return (
    <LoginGuard>
      <MyComments />
    </LoginGuard>
  );
}
