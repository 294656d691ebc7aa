import { useLocalSearchParams } from 'expo-router';

import { RealName } from '@/components/settings/real-name';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function RealNameRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return (
    <LoginGuard>
      <RealName from={from} />
    </LoginGuard>
  );
}
