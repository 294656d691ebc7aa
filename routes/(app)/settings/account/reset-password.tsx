import { ResetPassword } from '@/components/settings/reset-password';

// No sign-in guard: the screen signs the user out itself and leaves 800 ms later.
export default function ResetPasswordRoute() {
  return <ResetPassword />;
}
