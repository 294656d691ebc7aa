import { StudentCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function StudentCertRoute() {
  return (
    <LoginGuard>
      <StudentCert />
    </LoginGuard>
  );
}
