// "我的物品": the signed-in user's goods in four status tabs with counts, shelving and deleting.
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { MyGoodsSkeleton, Skeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { goodsApi, type GoodsRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { usePagedList } from '@/lib/hooks/use-paged-list';
import { useColors } from '@/providers/theme';
import { MyGoodsCard } from './my-goods-card';
import { NoticeDialog, type Notice } from './notice-dialog';
import { deleteAction, MY_GOODS_TABS, statusForKey, toggleAction, type MyGoodsTabKey, type PendingAction } from './my-goods-tabs';

type Counts = Record<MyGoodsTabKey, number>;

function useMyGoodsCounts() {
  const [counts, setCounts] = useState<Counts | null>(null);
  const gen = useRef(0);
  const reload = useCallback(async () => {
    const my = ++gen.current;
    try {
      const [all, on, off, done] = await Promise.all([
        goodsApi.countMyGoods(null),
        goodsApi.countMyGoods(1),
        goodsApi.countMyGoods(3),
        goodsApi.countMyGoods(2),
      ]);
      if (my === gen.current) setCounts({ all, on, off, done });
    } catch (e) {
      console.warn('加载物品数量失败', e);
    }
  }, []);
  return { counts, reload };
}

export function MyGoods() {
  const colors = useColors();
  const [tab, setTab] = useState<MyGoodsTabKey>('all');
  const status = statusForKey(tab);
  const counts = useMyGoodsCounts();
  const list = usePagedList<GoodsRow>({
    fetchPage: (page) => goodsApi.getMyGoods(status, page, page === 0),
    deps: [tab],
    refreshOnFocus: true,
  });
  const [pending, setPending] = useState<PendingAction | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const reloadCounts = counts.reload;
  useScreenFocusEffect(
    useCallback(() => {
      void reloadCounts();
    }, [reloadCounts]),
  );
  const firstLoad = list.status === 'loading';
  const showSkeleton = useLoadingDelay(firstLoad, 300);
  const current = MY_GOODS_TABS.find((t) => t.key === tab)!;

  const execute = async () => {
    const action = pending;
    setPending(null);
    if (!action) return;
    try {
      if (action.kind === 'status') {
        await goodsApi.batchUpdateStatus([action.id], action.status);
        list.setItems((rows) =>
          tab === 'all'
            ? rows.map((r) => (r.id === action.id ? { ...r, goods_status: action.status } : r))
            : rows.filter((r) => r.id !== action.id),
        );
      } else {
        await goodsApi.batchDelete([action.id]);
        list.setItems((rows) => rows.filter((r) => r.id !== action.id));
      }
    } catch (e) {
      setNotice({ title: action.kind === 'status' ? '状态更新失败' : '删除失败', desc: errorText(e, '操作失败，请稍后重试') });
    }
    void counts.reload();
  };

  const body = firstLoad ? (
    showSkeleton ? <MyGoodsSkeleton /> : null
  ) : (
    <FlatList
      testID="my-goods.list"
      data={list.items}
      keyExtractor={(g) => String(g.id)}
      contentContainerStyle={{ paddingTop: 12, paddingBottom: 24, flexGrow: 1 }}
      renderItem={({ item }) => (
        <MyGoodsCard
          item={item}
          onPress={(g) => router.push(paths.goods(g.id))}
          onEdit={(g) => router.push(paths.goodsEdit(g.id))}
          onToggleStatus={(g) => setPending(toggleAction(g.id, g.goods_status))}
          onDelete={(g) => setPending(deleteAction(g.id))}
        />
      )}
      ListEmptyComponent={
        list.status === 'error' ? (
          <ErrorState testID="my-goods.failed" message={errorText(list.error, '加载失败')} onRetry={list.reload} />
        ) : (
          <EmptyState
            testID="my-goods.empty"
            title={current.emptyTitle}
            desc={current.emptyDesc}
            actionLabel={current.emptyAction}
            onAction={current.emptyAction ? () => router.push(paths.create()) : undefined}
          />
        )
      }
      ListFooterComponent={
        list.loadingMore ? (
          <View className="items-center py-3">
            <Skeleton width={120} height={14} borderRadius={7} />
          </View>
        ) : !list.hasMore && list.items.length > 0 ? (
          <Text testID="my-goods.end" className="py-3 text-center text-xs text-muted-foreground">
            没有更多了
          </Text>
        ) : null
      }
      onEndReached={() => list.loadMore()}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing}
          onRefresh={() => {
            void list.refresh();
            void counts.reload();
          }}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    />
  );

  return (
    <View className="flex-1 bg-background">
      <Header title="我的物品" />
      <View className="flex-row border-b border-border bg-card">
        {MY_GOODS_TABS.map((t) => {
          const n = counts.counts?.[t.key] ?? 0;
          const on = t.key === tab;
          return (
            <Pressable key={t.key} testID={`my-goods.tab.${t.key}`} className="flex-1 items-center py-3" onPress={() => setTab(t.key)}>
              <View className="flex-row items-center">
                <Text className={on ? 'font-semibold' : 'text-muted-foreground'} style={on ? { color: colors.primary } : undefined}>
                  {t.label}
                </Text>
                {n > 0 ? (
                  <View className="ml-1 rounded-full bg-muted px-1.5">
                    <Text testID={`my-goods.tab.${t.key}.count`} className="text-[10px] text-muted-foreground">
                      {n}
                    </Text>
                  </View>
                ) : null}
              </View>
              {on ? <View className="mt-1 h-0.5 w-6 rounded-full" style={{ backgroundColor: colors.primary }} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View className="flex-1">{body}</View>
      <ConfirmDialog
        visible={!!pending}
        title={pending?.title ?? ''}
        desc={pending?.desc}
        confirmText={pending?.kind === 'delete' ? '删除' : '确认'}
        destructive={pending?.kind === 'delete'}
        onConfirm={() => void execute()}
        onCancel={() => setPending(null)}
      />
      <NoticeDialog notice={notice} onClose={() => setNotice(null)} testID="my-goods.notice" />
    </View>
  );
}
