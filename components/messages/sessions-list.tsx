// The session list with its loading, error and empty states.
import { router } from 'expo-router';
import { memo, useMemo, type ReactElement } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { EmptyState } from '@/components/ui/empty-state';
import { MessagesSkeleton } from '@/components/ui/skeletons';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import type { DraftMap } from '@/lib/chat/drafts';
import { useColors } from '@/providers/theme';
import { orderSessions } from './session-order';
import { SessionRow, type SessionRowHandlers } from './session-row';
import type { SessionsLoadState } from './use-sessions-data';

export type SessionsListProps = {
  sessions: ChatSessionRow[];
  drafts: DraftMap;
  myId: string;
  loadState: SessionsLoadState;
  loadError: string;
  refreshing: boolean;
  batchMode: boolean;
  selectedIds: ReadonlySet<number>;
  handlers: SessionRowHandlers;
  onRefresh: () => void;
  onRetry: () => void;
  header: ReactElement | null;
};

function SessionsListImpl(p: SessionsListProps) {
  const colors = useColors();
  const ordered = useMemo(() => orderSessions(p.sessions), [p.sessions]);

  if (p.loadState === 'loading') return <MessagesSkeleton />;
  if (p.loadState === 'error') {
    return (
      <View className="flex-1">
        {p.header}
        <EmptyState
          testID="messages.error"
          type="error"
          title="网络异常"
          desc={p.loadError ? `加载失败：${p.loadError}` : '加载失败，请重试'}
          actionLabel="点击重试"
          onAction={p.onRetry}
          refresh={{ refreshing: p.refreshing, onRefresh: p.onRefresh }}
        />
      </View>
    );
  }
  if (!ordered.length) {
    return (
      <View className="flex-1">
        {p.header}
        <EmptyState
          testID="messages.empty"
          title="暂无聊天会话"
          desc="去广场结识换友"
          actionLabel="去广场"
          onAction={() => router.push(paths.home())}
          refresh={{ refreshing: p.refreshing, onRefresh: p.onRefresh }}
        />
      </View>
    );
  }
  return (
    <FlatList
      testID="messages.list"
      data={ordered}
      keyExtractor={(s) => String(s.id)}
      ListHeaderComponent={p.header}
      ListFooterComponent={<View style={{ height: 80 }} />}
      renderItem={({ item }) => (
        <SessionRow
          session={item}
          myId={p.myId}
          draft={p.drafts[String(item.id)]}
          batchMode={p.batchMode}
          selected={p.selectedIds.has(item.id)}
          handlers={p.handlers}
        />
      )}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={7}
      updateCellsBatchingPeriod={50}
      refreshControl={
        <RefreshControl refreshing={p.refreshing} onRefresh={p.onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
      }
    />
  );
}

export const SessionsList = memo(SessionsListImpl);
