import { StudentCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function StudentCertRoute() {
  return (
    <LoginGuard>
      <StudentCert />
    </LoginGuard>
  );
}
