import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { useColors } from '@/providers/theme';

/**
 * The edit entry of an item: a centred spinner that replaces itself with the publish editor
 * in edit mode as soon as it has the item id. Without an id the spinner stays.
 */
export function EditGoods({ id }: { id?: string }) {
  const colors = useColors();
  useEffect(() => {
    if (id) router.replace(paths.create({ editId: id }));
  }, [id]);
  return (
    <View testID="edit-goods.loading" className="flex-1 items-center justify-center bg-background">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}
