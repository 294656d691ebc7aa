import { CircleHome } from '@/components/circles/circle-home';

export default function CircleHomeRoute() {
  return <CircleHome />;
}
