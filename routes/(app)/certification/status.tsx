import { CertStatus } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CertStatusRoute() {
  return (
    <LoginGuard>
      <CertStatus />
    </LoginGuard>
  );
}
