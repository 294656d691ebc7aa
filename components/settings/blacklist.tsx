// Users the signed-in user has blocked; a row's cross unblocks at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { EmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { privacySettingsApi } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { useFocusList } from './use-focus-list';

export function Blacklist() {
  const colors = useColors();
  const { rows, loading, refreshing, error, refresh, act } = useFocusList(privacySettingsApi.listBlacklist);

  const remove = (id: number) => act(() => privacySettingsApi.removeFromBlacklist(id));

  return (
    <View testID="blacklist" className="flex-1 bg-background">
      <Header title="黑名单" />
      {error ? (
        <Text testID="blacklist.error" className="px-4 pt-2 text-sm text-destructive">
          {error}
        </Text>
      ) : null}
      {loading ? (
        <ListSkeleton count={6} />
      ) : rows.length === 0 ? (
        <EmptyState title="黑名单为空" />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => String(r.id)}
          contentContainerClassName="px-4 pt-3 pb-10"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
            />
          }
          renderItem={({ item }) => (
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
                onPress={() => void remove(item.id)}
              >
                <Ionicons name="close" size={20} color={colors.error} />
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}
