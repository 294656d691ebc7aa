import { PermissionCentre } from '@/components/settings/permission-centre';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function Permissions() {
  return (
    <LoginGuard>
      <PermissionCentre />
    </LoginGuard>
  );
}
