import { PermissionCentre } from '@/components/settings/permission-centre';
import { LoginGuard } from '@/providers/session-guards';

export default function Permissions() {
  return (
    <LoginGuard>
      <PermissionCentre />
    </LoginGuard>
  );
}
