import { Stack } from 'expo-router';

export default function CampusTabsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
