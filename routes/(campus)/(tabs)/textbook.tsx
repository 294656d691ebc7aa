import { CampusTextbook } from '@/components/campus/campus-textbook';

export default function CampusTextbookRoute() {
  return <CampusTextbook />;
}
