import { CampusHome } from '@/components/campus/campus-home';

export default function CampusHomeRoute() {
  return <CampusHome />;
}
