import { Mutuals } from '@/components/user/people-lists';

export default function MutualsRoute() {
  return <Mutuals />;
}
