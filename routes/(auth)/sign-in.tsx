import { useLocalSearchParams } from 'expo-router';

import { SignInAccount } from '@/components/auth/sign-in-account';
import { firstParam } from '@/lib/auth/route-params';

export default function SignInRoute() {
  const { mode, phone } = useLocalSearchParams<{ mode?: string | string[]; phone?: string | string[] }>();
  return <SignInAccount mode={firstParam(mode)} phone={firstParam(phone)} />;
}
