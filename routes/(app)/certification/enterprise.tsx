import { EnterpriseCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function EnterpriseCertRoute() {
  return (
    <LoginGuard>
      <EnterpriseCert />
    </LoginGuard>
  );
}
