import { CertificationHome } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CertificationHomeRoute() {
  return (
    <LoginGuard>
      <CertificationHome />
    </LoginGuard>
  );
}
