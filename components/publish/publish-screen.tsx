// The publish editor route: new items, need posts, the first publish of onboarding and edits.
import { useLocalSearchParams } from 'expo-router';
import { publishDevice } from '@/lib/publish/device';
import { LoginGuard } from '@/components/app-shell/session-guards';
import { PublishForm } from './publish-form';
import type { EditorParams } from './use-publish-editor';

export function PublishScreen() {
  const params = useLocalSearchParams<EditorParams>();
  return (
    <LoginGuard>
      <PublishForm params={{ editId: params.editId, mode: params.mode, fromOnboarding: params.fromOnboarding }} device={publishDevice} />
    </LoginGuard>
  );
}
