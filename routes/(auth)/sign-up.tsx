import { SignUp } from '@/components/auth/sign-up';

export default function SignUpRoute() {
  return <SignUp />;
}
