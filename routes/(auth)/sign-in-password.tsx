import { useGlobalSearchParams, useLocalSearchParams } from 'expo-router';

import { SignInPassword } from '@/components/auth/sign-in-password';
import { firstParam } from '@/lib/auth/route-params';

type Params = { username?: string | string[]; agreed?: string | string[] };

export default function SignInPasswordRoute() {
  const local = useLocalSearchParams<Params>();
  const global = useGlobalSearchParams<Params>();
  const username = firstParam(local.username) ?? firstParam(global.username);
  const agreed = firstParam(local.agreed) ?? firstParam(global.agreed);
  return <SignInPassword username={username} agreed={agreed} />;
}
