import { Blacklist } from '@/components/settings/blacklist';
import { LoginGuard } from '@/providers/session-guards';

export default function BlacklistRoute() {
  return (
    <LoginGuard>
      <Blacklist />
    </LoginGuard>
  );
}
