import { useLocalSearchParams } from 'expo-router';

import { UserProfile } from '@/components/user/user-profile';

export default function UserProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <UserProfile id={id} />;
}
