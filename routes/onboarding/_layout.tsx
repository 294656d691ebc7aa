import { Stack } from 'expo-router';

export default function OnboardingPublicLayout() {
  return <Stack screenOptions={{ headerShown: false, gestureEnabled: false }} />;
}
