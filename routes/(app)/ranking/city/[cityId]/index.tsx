import { useLocalSearchParams } from 'expo-router';
import { CityChannel } from '@/components/ranking/city-channel';

export default function CityChannelRoute() {
  const { cityId } = useLocalSearchParams<{ cityId?: string }>();
  return <CityChannel key={cityId ?? ''} cityId={cityId} />;
}
