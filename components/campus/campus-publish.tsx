// The campus publish route: it only hands over to the publish guide.
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';

import { CAMPUS_COLORS as C } from './fixed-colors';

export function CampusPublish() {
  useEffect(() => {
    router.replace(paths.createGuide());
  }, []);
  return (
    <View testID="campus-publish" className="flex-1 items-center justify-center" style={{ backgroundColor: C.lightGround }}>
      <ActivityIndicator color={C.green} />
      <Text className="mt-3 text-sm text-muted-foreground">正在进入 AI 发布…</Text>
    </View>
  );
}
