import { EditProfile } from '@/components/profile/edit-profile';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function EditProfileRoute() {
  return (
    <LoginGuard>
      <EditProfile />
    </LoginGuard>
  );
}
