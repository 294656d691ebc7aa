import { MessageSettings } from '@/components/settings/message-settings';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function MessageSettingsRoute() {
  return (
    <LoginGuard>
      <MessageSettings />
    </LoginGuard>
  );
}
