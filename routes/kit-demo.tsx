import { Redirect, useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';
import { paths } from '@/components/app-shell/paths';

type KitDemoPage = ComponentType<{ initialSheetOpen?: boolean }>;

// Only development builds and the browser-test build (EXPO_PUBLIC_KIT_DEMO=1) have the page.
// The condition is fixed when the bundle is built, so a release bundle leaves its code out.
const KitDemo: KitDemoPage | null =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_DEMO === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/components/ui/kit-demo') as typeof import('@/components/ui/kit-demo')).KitDemo
    : null;

export default function KitDemoRoute() {
  const { sheet } = useLocalSearchParams<{ sheet?: string }>();
  if (!KitDemo) return <Redirect href={paths.root()} />;
  return <KitDemo initialSheetOpen={sheet === '1'} />;
}
