// Users the signed-in user has blocked; a row's cross unblocks at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { privacySettingsApi } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { FocusListPage } from './focus-list-page';
import { useFocusList } from './use-focus-list';

export function Blacklist() {
  const colors = useColors();
  const list = useFocusList(privacySettingsApi.listBlacklist);
  return (
    <FocusListPage
      title="黑名单"
      testID="blacklist"
      list={list}
      emptyTitle="黑名单为空"
      renderRow={(item) => (
        <View testID={`blacklist.row.${item.id}`} className="mb-2 flex-row items-center rounded-xl bg-card p-3">
          <Avatar uri={item.target.avatar} name={item.target.nickname} size={40} />
          <Text className="ml-3 flex-1 text-base text-foreground" numberOfLines={1}>
            {item.target.nickname || '栖禾用户'}
          </Text>
          <Pressable
            testID={`blacklist.row.${item.id}.remove`}
            accessibilityRole="button"
            accessibilityLabel="移出黑名单"
            hitSlop={8}
            onPress={() => void list.act(() => privacySettingsApi.removeFromBlacklist(item.id))}
          >
            <Ionicons name="close" size={20} color={colors.error} />
          </Pressable>
        </View>
      )}
    />
  );
}
