import { SelfTakePlaces } from '@/components/settings/self-take/self-take-places';
import { LoginGuard } from '@/providers/session-guards';

export default function SelfTakePlacesRoute() {
  return (
    <LoginGuard>
      <SelfTakePlaces />
    </LoginGuard>
  );
}
