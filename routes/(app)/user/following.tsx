import { Following } from '@/components/user/people-lists';

export default function FollowingRoute() {
  return <Following />;
}
