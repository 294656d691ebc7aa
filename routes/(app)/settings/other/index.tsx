import { OtherSettingsIndex } from '@/components/settings/menu-screens';
import { LoginGuard } from '@/providers/session-guards';

export default function OtherSettingsIndexRoute() {
  return (
    <LoginGuard>
      <OtherSettingsIndex />
    </LoginGuard>
  );
}
