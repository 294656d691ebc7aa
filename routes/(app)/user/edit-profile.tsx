import { EditProfile } from '@/components/profile/edit-profile';
import { LoginGuard } from '@/providers/session-guards';

export default function EditProfileRoute() {
  return (
    <LoginGuard>
      <EditProfile />
    </LoginGuard>
  );
}
