import { MatchPreferencesScreen } from '@/components/settings/match-preferences';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function MatchPreferencesScreenRoute() {
  return (
    <LoginGuard>
      <MatchPreferencesScreen />
    </LoginGuard>
  );
}
