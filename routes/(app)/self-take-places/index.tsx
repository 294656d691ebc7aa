import { SelfTakePlaces } from '@/components/settings/self-take/self-take-places';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function SelfTakePlacesRoute() {
  return (
    <LoginGuard>
      <SelfTakePlaces />
    </LoginGuard>
  );
}
