import { ForgotPassword } from '@/components/auth/forgot-password';

export default function ForgotPasswordRoute() {
  return <ForgotPassword />;
}
