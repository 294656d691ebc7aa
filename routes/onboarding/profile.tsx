import { useGlobalSearchParams } from 'expo-router';

import { OnboardingProfile } from '@/components/onboarding/onboarding-profile';
import { firstParam } from '@/lib/auth/route-params';

type Params = { username?: string | string[]; uid?: string | string[]; from?: string | string[] };

export default function OnboardingProfileRoute() {
  const { username, uid, from } = useGlobalSearchParams<Params>();
  return <OnboardingProfile username={firstParam(username)} uid={firstParam(uid)} from={firstParam(from)} />;
}
