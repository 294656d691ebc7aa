import { InviteFriends } from '@/components/campaigns/campaign-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function InviteRoute() {
  return (
    <LoginGuard>
      <InviteFriends />
    </LoginGuard>
  );
}
