import { TabStandIn } from '@/components/app-shell/tab-stand-in';
import { LoginGuard } from '@/providers/session-guards';

export default function ProfileTabScreen() {
  return (
    <LoginGuard>
      <TabStandIn title="我的" />
    </LoginGuard>
  );
}
