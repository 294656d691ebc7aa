import { Redirect } from 'expo-router';
import { paths } from '@/components/app-shell/paths';

export default function HomeScreen() {
  return <Redirect href={paths.match()} />;
}
