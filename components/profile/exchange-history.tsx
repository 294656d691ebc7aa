// "换物历史": every exchange request of the user, with withdraw, reject and accept on pending ones.
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { Toast, useToast } from '@/components/profile/toast';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { exchangeRequestApi, profileApi, type ExchangeRequestListRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { formatTime } from '@/lib/format';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { useColors } from '@/providers/theme';
import { exchangeView, type ChipTone } from './exchange-history-logic';

type Data = { rows: ExchangeRequestListRow[]; me: string | null };

export function ExchangeHistory() {
  const colors = useColors();
  const toast = useToast();
  const [busy, setBusy] = useState<number | null>(null);
  const load = useCacheFirstLoad<Data>({
    load: async () => {
      const [rows, profile] = await Promise.all([exchangeRequestApi.listMine(), profileApi.getMyProfile()]);
      return { rows, me: profile?.id ?? null };
    },
    deps: [],
    refreshOnFocus: true,
  });
  const tone: Record<ChipTone, string> = { primary: colors.primary, success: colors.success, muted: colors.textMuted, error: colors.error };

  const handleStatus = async (id: number, status: number) => {
    setBusy(id);
    try {
      await exchangeRequestApi.updateStatus(id, status);
    } catch (e) {
      toast.show(errorText(e, '操作失败，请稍后重试'));
    } finally {
      setBusy(null);
      void load.reload();
    }
  };

  const renderRow = ({ item }: { item: ExchangeRequestListRow }) => {
    const v = exchangeView(item, load.data?.me ?? null);
    const isBusy = busy === item.id;
    const color = tone[v.chip.tone];
    return (
      <View testID={`exchange.${item.id}`} className="mx-3 mb-3 rounded-xl bg-card p-3">
        <View className="flex-row">
          <View className="h-14 w-14 overflow-hidden rounded-lg bg-muted">
            {item.target_goods?.goods_cover ? <SmartImage uri={item.target_goods.goods_cover} style={{ width: '100%', height: '100%' }} contentFit="cover" /> : null}
          </View>
          <View className="ml-3 flex-1">
            <Text numberOfLines={2} className="text-foreground">
              {item.target_goods?.goods_title || '物品'}
            </Text>
            <Text className="mt-1 text-xs text-muted-foreground">{`${v.direction} · ${formatTime(item.created_at)}`}</Text>
          </View>
          <View testID={`exchange.${item.id}.chip`} className="self-start rounded-full px-2 py-0.5" style={{ backgroundColor: `${color}15` }}>
            <Text className="text-xs" style={{ color }}>
              {v.chip.label}
            </Text>
          </View>
        </View>
        <View className="mt-2 rounded-lg bg-muted p-2">
          <Text testID={`exchange.${item.id}.goods`} className="text-xs text-foreground">
            {v.goodsLine}
          </Text>
          {item.message ? (
            <Text numberOfLines={2} className="mt-1 text-xs text-muted-foreground">{`留言：${item.message}`}</Text>
          ) : null}
        </View>
        {v.actions === 'withdraw' ? (
          <Pressable
            testID={`exchange.${item.id}.withdraw`}
            disabled={isBusy}
            onPress={() => void handleStatus(item.id, 4)}
            className="mt-3 h-9 items-center justify-center rounded-full bg-muted"
          >
            {isBusy ? <ActivityIndicator size="small" color={colors.error} /> : <Text style={{ color: colors.error }}>撤回请求</Text>}
          </Pressable>
        ) : v.actions === 'decide' ? (
          <View className="mt-3 flex-row" style={{ gap: 12 }}>
            <Pressable testID={`exchange.${item.id}.reject`} disabled={isBusy} onPress={() => void handleStatus(item.id, 3)} className="h-9 flex-1 items-center justify-center rounded-full bg-muted">
              <Text className="text-foreground">拒绝</Text>
            </Pressable>
            <Pressable
              testID={`exchange.${item.id}.accept`}
              disabled={isBusy}
              onPress={() => void handleStatus(item.id, 2)}
              className={`h-9 flex-1 items-center justify-center rounded-full ${isBusy ? 'bg-muted' : 'bg-primary'}`}
            >
              <Text className={isBusy ? 'text-muted-foreground' : 'text-white'}>同意</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background">
      <Header title="换物历史" />
      <FlatList
        testID="exchange.list"
        data={load.data?.rows ?? []}
        keyExtractor={(r) => String(r.id)}
        renderItem={renderRow}
        contentContainerStyle={{ paddingTop: 12, paddingBottom: 24, flexGrow: 1 }}
        ListEmptyComponent={
          load.status === 'error' ? (
            <ErrorState testID="exchange.failed" message={errorText(load.error, '加载失败')} onRetry={load.reload} />
          ) : load.status === 'loading' ? null : (
            <EmptyState testID="exchange.empty" title="暂无换物请求" desc="去广场发现喜欢的物品并发起互换吧" />
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={load.status === 'loading' || load.refreshing}
            onRefresh={() => void load.reload()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
      <Toast message={toast.message} testID="exchange.toast" />
    </View>
  );
}
