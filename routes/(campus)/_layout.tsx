import { Stack } from 'expo-router';

export default function CampusLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
