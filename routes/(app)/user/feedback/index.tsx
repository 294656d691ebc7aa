import { FeedbackForm } from '@/components/support/feedback-form';
import { LoginGuard } from '@/providers/session-guards';

export default function FeedbackPage() {
  return (
    <LoginGuard>
      <FeedbackForm />
    </LoginGuard>
  );
}
