import { CampusBlindbox } from '@/components/campus/campus-blindbox';

export default function CampusBlindboxRoute() {
  return <CampusBlindbox />;
}
