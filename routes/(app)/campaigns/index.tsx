import { CampaignCenter } from '@/components/campaigns/campaign-pages';

export default function CampaignCenterRoute() {
  return <CampaignCenter />;
}
