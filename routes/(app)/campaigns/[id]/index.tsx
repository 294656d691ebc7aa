import { useLocalSearchParams } from 'expo-router';

import { CampaignDetail } from '@/components/campaigns/campaign-pages';

export default function CampaignDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CampaignDetail id={id} />;
}
