import { CampusMe } from '@/components/campus/campus-me';

export default function CampusMeRoute() {
  return <CampusMe />;
}
