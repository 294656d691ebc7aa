import { Blacklist } from '@/components/settings/blacklist';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function BlacklistRoute() {
  return (
    <LoginGuard>
      <Blacklist />
    </LoginGuard>
  );
}
