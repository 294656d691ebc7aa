import { useLocalSearchParams } from 'expo-router';

import { ImmersiveViewerScreen } from '@/components/goods/immersive/immersive-viewer-screen';

export default function ImmersiveViewerRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ImmersiveViewerScreen id={id} />;
}
