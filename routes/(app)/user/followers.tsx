import { Followers } from '@/components/user/people-lists';

export default function FollowersRoute() {
  return <Followers />;
}
