import { EnterpriseCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function EnterpriseCertRoute() {
  return (
    <LoginGuard>
      <EnterpriseCert />
    </LoginGuard>
  );
}
