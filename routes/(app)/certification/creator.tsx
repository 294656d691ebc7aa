import { CreatorCert } from '@/components/certification/certification-pages';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function CreatorCertRoute() {
  return (
    <LoginGuard>
      <CreatorCert />
    </LoginGuard>
  );
}
