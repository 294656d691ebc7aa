import { Stack } from 'expo-router';

export default function PrivacyLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
