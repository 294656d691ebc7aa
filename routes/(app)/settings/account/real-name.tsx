import { useLocalSearchParams } from 'expo-router';

import { RealName } from '@/components/settings/real-name';
import { LoginGuard } from '@/providers/session-guards';

export default function RealNameRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return (
    <LoginGuard>
      <RealName from={from} />
    </LoginGuard>
  );
}
