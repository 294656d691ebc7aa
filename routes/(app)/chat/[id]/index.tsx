import { useLocalSearchParams } from 'expo-router';

import { ChatPage } from '@/components/chat/chat-page/chat-page';
import { LoginGuard } from '@/components/app-shell/session-guards';

export default function ChatRoute() {
  const { id, mode } = useLocalSearchParams<{ id: string; mode?: string }>();
  return (
    <LoginGuard>
      <ChatPage sessionId={id ?? ''} mode={mode} />
    </LoginGuard>
  );
}
