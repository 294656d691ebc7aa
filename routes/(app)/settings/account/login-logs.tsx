import { LoginLogs } from '@/components/settings/login-logs';
import { LoginGuard } from '@/providers/session-guards';

export default function LoginLogsRoute() {
  return (
    <LoginGuard>
      <LoginLogs />
    </LoginGuard>
  );
}
