import { SessionsPage } from '@/components/settings/sessions-page';
import { LoginGuard } from '@/providers/session-guards';

export default function SessionsPageRoute() {
  return (
    <LoginGuard>
      <SessionsPage />
    </LoginGuard>
  );
}
