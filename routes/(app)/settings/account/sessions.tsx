import { SessionsPage } from '@/components/settings/sessions-page';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function SessionsPageRoute() {
  return (
    <LoginGuard>
      <SessionsPage />
    </LoginGuard>
  );
}
