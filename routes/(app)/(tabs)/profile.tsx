import { ProfileTab } from '@/components/profile/profile-tab';
import { LoginGuard } from '@/providers/session-guards';

export default function ProfileTabScreen() {
  return (
    <LoginGuard>
      <ProfileTab />
    </LoginGuard>
  );
}
