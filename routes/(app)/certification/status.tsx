import { CertStatus } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function CertStatusRoute() {
  return (
    <LoginGuard>
      <CertStatus />
    </LoginGuard>
  );
}
