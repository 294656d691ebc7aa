import { PushDevices } from '@/components/settings/push-devices';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function PushDevicesRoute() {
  return (
    <LoginGuard>
      <PushDevices />
    </LoginGuard>
  );
}
