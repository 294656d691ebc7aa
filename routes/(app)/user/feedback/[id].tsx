import { useLocalSearchParams } from 'expo-router';

import { FeedbackDetail } from '@/components/support/feedback-detail';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function FeedbackDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <LoginGuard>
      <FeedbackDetail id={id ?? ''} />
    </LoginGuard>
  );
}
