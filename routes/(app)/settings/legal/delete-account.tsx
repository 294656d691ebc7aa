import { DeleteAccount } from '@/components/settings/delete-account';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function DeleteAccountRoute() {
  return (
    <LoginGuard>
      <DeleteAccount />
    </LoginGuard>
  );
}
