import { Stack } from 'expo-router';

export default function OtherSettingsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
