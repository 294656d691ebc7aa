import { CampusPublish } from '@/components/campus/campus-publish';

export default function CampusPublishRoute() {
  return <CampusPublish />;
}
