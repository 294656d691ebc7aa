import { Stack } from 'expo-router';
import { PublishProvider } from '@/providers/publish';

export default function PublishLayout() {
  return (
    <PublishProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PublishProvider>
  );
}
