import { CertificationHome } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function CertificationHomeRoute() {
  return (
    <LoginGuard>
      <CertificationHome />
    </LoginGuard>
  );
}
