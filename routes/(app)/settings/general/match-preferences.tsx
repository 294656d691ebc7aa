import { MatchPreferencesScreen } from '@/components/settings/match-preferences';
import { LoginGuard } from '@/providers/session-guards';

export default function MatchPreferencesScreenRoute() {
  return (
    <LoginGuard>
      <MatchPreferencesScreen />
    </LoginGuard>
  );
}
