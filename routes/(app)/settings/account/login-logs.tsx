import { LoginLogs } from '@/components/settings/login-logs';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function LoginLogsRoute() {
  return (
    <LoginGuard>
      <LoginLogs />
    </LoginGuard>
  );
}
