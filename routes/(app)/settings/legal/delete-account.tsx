import { DeleteAccount } from '@/components/settings/delete-account';
import { LoginGuard } from '@/providers/session-guards';

export default function DeleteAccountRoute() {
  return (
    <LoginGuard>
      <DeleteAccount />
    </LoginGuard>
  );
}
