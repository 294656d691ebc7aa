// The publish draft provider wraps this stack once the publish screens exist.
import { Stack } from 'expo-router';

export default function PublishLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
