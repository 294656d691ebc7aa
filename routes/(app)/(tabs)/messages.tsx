import { MessagesScreenGuard } from '@/components/messages/messages-screen';

export default function MessagesTabRoute() {
  return <MessagesScreenGuard />;
}
