import { Blacklist } from '@/components/user/people-lists';

export default function BlacklistRoute() {
  return <Blacklist />;
}
