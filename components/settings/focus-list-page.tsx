// A settings list screen: header, the error line under it, the list skeleton, the empty state
// and the pull-to-refresh list of a `useFocusList`.
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';

import type { useFocusList } from './use-focus-list';

export function FocusListPage<T extends { id: number }>({
  title,
  testID,
  list,
  emptyTitle,
  renderRow,
}: {
  title: string;
  testID: string;
  list: ReturnType<typeof useFocusList<T>>;
  emptyTitle: string;
  renderRow: (row: T) => ReactElement;
}) {
  const pull = { refreshing: list.refreshing, onRefresh: list.refresh };
  return (
    <View testID={testID} className="flex-1 bg-background">
      <Header title={title} />
      {list.error && !(list.failed && list.rows.length === 0) ? (
        <Text testID={`${testID}.error`} className="px-4 pt-2 text-sm text-destructive">
          {list.error}
        </Text>
      ) : null}
      {list.loading ? (
        <ListSkeleton count={6} />
      ) : list.failed && list.rows.length === 0 ? (
        <ErrorState testID={`${testID}.failed`} message={list.error} onRetry={list.reload} refresh={pull} />
      ) : list.rows.length === 0 ? (
        <EmptyState title={emptyTitle} refresh={pull} />
      ) : (
        <FlatList
          data={list.rows}
          keyExtractor={(r) => String(r.id)}
          contentContainerClassName="px-4 pt-3 pb-10"
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          renderItem={({ item }) => renderRow(item)}
        />
      )}
    </View>
  );
}
