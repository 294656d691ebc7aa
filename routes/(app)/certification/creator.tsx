import { CreatorCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/providers/session-guards';

export default function CreatorCertRoute() {
  return (
    <LoginGuard>
      <CreatorCert />
    </LoginGuard>
  );
}
