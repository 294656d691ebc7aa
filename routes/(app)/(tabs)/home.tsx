import { HomeTab } from '@/components/square/home-tab';

export default function HomeRoute() {
  return <HomeTab />;
}
