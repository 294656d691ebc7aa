import { ProfileTab } from '@/components/profile/profile-tab';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function ProfileTabScreen() {
  return (
    <LoginGuard>
      <ProfileTab />
    </LoginGuard>
  );
}
