import { InviteFriends } from '@/components/campaigns/campaign-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function InviteRoute() {
  return (
    <LoginGuard>
      <InviteFriends />
    </LoginGuard>
  );
}
