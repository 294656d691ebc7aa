import { Redirect } from 'expo-router';

export default function HomeScreen() {
  return <Redirect href="/(app)/(tabs)/match" />;
}
