import { FeedbackForm } from '@/components/support/feedback-form';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function FeedbackPage() {
  return (
    <LoginGuard>
      <FeedbackForm />
    </LoginGuard>
  );
}
