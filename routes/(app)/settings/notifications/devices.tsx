import { PushDevices } from '@/components/settings/push-devices';
import { LoginGuard } from '@/providers/session-guards';

export default function PushDevicesRoute() {
  return (
    <LoginGuard>
      <PushDevices />
    </LoginGuard>
  );
}
