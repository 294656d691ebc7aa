import { MessageSettings } from '@/components/settings/message-settings';
import { LoginGuard } from '@/providers/session-guards';

export default function MessageSettingsRoute() {
  return (
    <LoginGuard>
      <MessageSettings />
    </LoginGuard>
  );
}
