// The notification centre: categories with unread counts, and one category's paged list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { Animated, FlatList, PanResponder, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { AppEmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton, Skeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { notificationApi, type NotificationRow, type UnreadCounts } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { PAGE_SIZE, formatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { NOTIFICATION_CATEGORIES, getCategoryMeta, getRoute, type NotificationCategoryInfo } from './notification-rules';
import { badgeText } from './session-order';

function IconTile({ info }: { info: NotificationCategoryInfo }) {
  const colors = useColors();
  return (
    <View style={{ width: 40, height: 40, borderRadius: 12, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
      <Ionicons name={info.icon} size={20} color={colors.primary} />
    </View>
  );
}

export function NotificationsHomePage() {
  const colors = useColors();
  const [counts, setCounts] = useState<Partial<UnreadCounts>>({});
  const [refreshing, setRefreshing] = useState(false);

  useScreenFocusEffect(
    useCallback(() => {
      let cached = false;
      void (async () => {
        try {
          const c = await notificationApi.getUnreadCountsByCategoryCache();
          if (c) {
            cached = true;
            setCounts(c);
          }
        } catch {
          // fresh counts follow
        }
        try {
          setCounts(await notificationApi.getUnreadCountsByCategory());
        } catch (e) {
          if (!cached) console.error('[notifications] 未读数加载失败', e);
        }
      })();
    }, []),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      setCounts(await notificationApi.getUnreadCountsByCategory());
    } catch (e) {
      console.error('[notifications] 未读数刷新失败', e);
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View testID="notifications.home" className="flex-1 bg-background">
      <Header title="消息通知" />
      <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />}>
        {NOTIFICATION_CATEGORIES.map((c) => {
          const n = Number(counts[c.key as keyof UnreadCounts] ?? 0);
          return (
            <Pressable
              key={c.key}
              testID={`notifications.category.${c.key}`}
              onPress={() => router.push(paths.notificationsDetail(c.key))}
              className="flex-row items-center bg-card"
              style={{ paddingHorizontal: 16, paddingVertical: 12, gap: 12, borderBottomWidth: 0.5, borderBottomColor: colors.border }}
            >
              <IconTile info={c} />
              <Text className="flex-1 text-foreground" style={{ fontSize: 15 }}>
                {c.label}
              </Text>
              {n > 0 ? (
                <View testID={`notifications.category.${c.key}.count`} style={{ minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, backgroundColor: MSG.badge, alignItems: 'center', justifyContent: 'center' }}>
                  <Text style={{ color: MSG.white, fontSize: 11, fontWeight: '700' }}>{badgeText(n)}</Text>
                </View>
              ) : null}
              <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const DELETE_WIDTH = 72;

function NotificationItem({ row, info, onDelete }: { row: NotificationRow; info: NotificationCategoryInfo; onDelete: (id: number) => Promise<boolean> }) {
  const colors = useColors();
  const [offset] = useState(() => new Animated.Value(0));
  const slide = (to: number) => Animated.timing(offset, { toValue: to, duration: 200, useNativeDriver: false }).start();
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dy) < 10,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, Math.max(-DELETE_WIDTH, g.dx))),
      onPanResponderRelease: (_e, g) => slide(g.dx < -0.4 ? -DELETE_WIDTH : 0),
      onPanResponderTerminate: () => slide(0),
    }),
  );
  const open = () => {
    const to = getRoute(row);
    if (to) router.push(to);
  };
  return (
    <View style={{ overflow: 'hidden' }}>
      <Pressable
        testID={`notifications.row.${row.id}.delete`}
        accessibilityLabel="删除"
        onPress={() => void onDelete(row.id).then((ok) => ok && slide(0))}
        style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: DELETE_WIDTH, backgroundColor: MSG.delete, alignItems: 'center', justifyContent: 'center' }}
      >
        <Ionicons name="trash-outline" size={20} color={MSG.white} />
      </Pressable>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        <Pressable
          testID={`notifications.row.${row.id}`}
          onPress={open}
          className={row.is_read ? 'bg-muted' : 'bg-card'}
          style={{ flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 12 }}
        >
          <IconTile info={info} />
          <View className="flex-1" style={{ gap: 4 }}>
            <View className="flex-row items-center" style={{ gap: 8 }}>
              <Text
                numberOfLines={1}
                testID={row.is_read ? `notifications.row.${row.id}.read` : `notifications.row.${row.id}.unread`}
                style={{ flex: 1, fontSize: 15, color: row.is_read ? colors.textMuted : colors.textPrimary, fontWeight: row.is_read ? '400' : '500' }}
              >
                {row.title}
              </Text>
              <Text className="text-muted-foreground" style={{ fontSize: 11 }}>
                {formatTime(row.created_at)}
              </Text>
            </View>
            <Text numberOfLines={2} style={{ fontSize: 13, color: row.is_read ? colors.textMuted : colors.textSecondary }}>
              {row.content}
            </Text>
          </View>
          {!row.is_read ? <View style={{ position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: 4, backgroundColor: MSG.badge }} /> : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

export function NotificationCategoryPage() {
  const colors = useColors();
  const { category = '' } = useLocalSearchParams<{ category?: string }>();
  const info = getCategoryMeta(category);
  const [rows, setRows] = useState<NotificationRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [dialog, setDialog] = useState(false);
  // the failure of the last page-0 load; drawn in the list's place while there are no rows
  const [failed, setFailed] = useState('');
  const page = useRef(0);
  const busy = useRef(false);
  const counter = useRef(0);

  const loadFirst = useCallback(
    async (pull: boolean) => {
      if (!category) return;
      const n = ++counter.current;
      const latest = () => n === counter.current;
      busy.current = true;
      setLoading(true);
      if (pull) setRefreshing(true);
      try {
        const list = await notificationApi.list(0, category);
        // an answer overtaken by a newer load is dropped
        if (!latest()) return;
        setFailed('');
        setRows(list);
        setHasMore(list.length === PAGE_SIZE);
        page.current = 0;
        try {
          await notificationApi.markAllReadByCategory(category);
          setRows((prev) => prev.map((r) => ({ ...r, is_read: true })));
        } catch (e) {
          console.error('[notifications] 标记已读失败', e);
        }
      } catch (e) {
        console.error('[notifications] 加载失败', e);
        if (latest()) setFailed(errorText(e, '加载失败'));
      } finally {
        if (latest()) {
          busy.current = false;
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [category],
  );

  useScreenFocusEffect(
    useCallback(() => {
      void loadFirst(false);
    }, [loadFirst]),
  );

  const loadMore = async () => {
    if (busy.current || !hasMore) return;
    busy.current = true;
    const n = counter.current;
    try {
      const next = page.current + 1;
      const list = await notificationApi.list(next, category);
      if (n !== counter.current) return;
      setRows((prev) => [...prev, ...list]);
      setHasMore(list.length === PAGE_SIZE);
      page.current = next;
    } catch (e) {
      console.error('[notifications] 加载更多失败', e);
    } finally {
      busy.current = false;
    }
  };

  const remove = async (id: number): Promise<boolean> => {
    try {
      await notificationApi.delete(id);
      setRows((prev) => prev.filter((r) => String(r.id) !== String(id)));
      return true;
    } catch (e) {
      console.error('[notifications] 删除失败', e);
      return false;
    }
  };

  const clearAll = async () => {
    setClearing(true);
    try {
      await notificationApi.clearByCategory(category);
      setRows([]);
      setHasMore(false);
    } catch (e) {
      console.error('[notifications] 清空失败', e);
    } finally {
      setClearing(false);
      setDialog(false);
    }
  };

  const clearDisabled = !rows.length || clearing;
  const right = (
    <Pressable testID="notifications.clear" disabled={clearDisabled} onPress={() => setDialog(true)} accessibilityState={{ disabled: clearDisabled }}>
      <Text style={{ fontSize: 14, color: rows.length ? colors.primary : colors.textMuted }}>清空</Text>
    </Pressable>
  );

  let body;
  if (loading && !rows.length) body = <ListSkeleton />;
  else if (!rows.length && failed) {
    body = <ErrorState testID="notifications.failed" message={failed} onRetry={() => loadFirst(false)} refresh={{ refreshing, onRefresh: () => void loadFirst(true) }} />;
  } else if (!rows.length) body = <AppEmptyState title={info.empty} size={120} refresh={{ refreshing, onRefresh: () => void loadFirst(true) }} />;
  else {
    body = (
      <FlatList
        testID="notifications.list"
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <NotificationItem row={item} info={info} onDelete={remove} />}
        onEndReachedThreshold={0.5}
        onEndReached={() => void loadMore()}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void loadFirst(true)} colors={[colors.primary]} tintColor={colors.primary} />}
        ListFooterComponent={
          loading ? (
            <View style={{ padding: 12 }}>
              <Skeleton width="100%" height={12} />
            </View>
          ) : !hasMore ? (
            <Text testID="notifications.end" className="text-muted-foreground" style={{ textAlign: 'center', padding: 16, fontSize: 12 }}>
              没有更多了
            </Text>
          ) : null
        }
      />
    );
  }

  return (
    <View testID="notifications.category" className="flex-1 bg-background">
      <Header title={info.label} right={right} rightClassName="w-16 items-end" />
      {body}
      <ConfirmDialog
        visible={dialog}
        title={`清空${info.label}`}
        desc="确定清空当前分类下的全部消息吗？清空后无法恢复。"
        cancelText="取消"
        confirmText={clearing ? '清空中...' : '确定'}
        onConfirm={() => void clearAll()}
        onCancel={() => setDialog(false)}
      />
    </View>
  );
}
