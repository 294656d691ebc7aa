import { AIChatPage } from '@/components/assistant/ai-chat-page';

export default function MatchDetailRoute() {
  return <AIChatPage />;
}
