// Credit records, one record, the performance page and the bills page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton, SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { billApi, creditApi, type CreditLogRow, type PerformanceStats } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { formatPrice, formatTime } from '@/lib/format';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { useColors } from '@/providers/theme';
import { changeOf, changeText, changeTypeLabel, performanceRate, scoreAfterOf } from './credit-logic';

function TrendIcon({ n, size = 18 }: { n: number; size?: number }) {
  const colors = useColors();
  const up = n >= 0;
  return (
    <View className="items-center justify-center rounded-full" style={{ width: size * 2, height: size * 2, backgroundColor: `${up ? colors.primary : colors.error}22` }}>
      <Ionicons name={up ? 'trending-up' : 'trending-down'} size={size} color={up ? colors.primary : colors.error} />
    </View>
  );
}

export function CreditRecords() {
  const colors = useColors();
  const load = useCacheFirstLoad<CreditLogRow[]>({ load: () => creditApi.listRecords(), deps: [], refreshOnFocus: true });
  if (load.status === 'loading') return <View className="flex-1 bg-background"><Header title="信用记录" /><ListSkeleton /></View>;
  const rows = load.data ?? [];
  return (
    <View className="flex-1 bg-background">
      <Header title="信用记录" />
      {load.status === 'error' ? (
        <ErrorState testID="credit.failed" message={errorText(load.error, '加载失败')} onRetry={load.reload} refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : rows.length === 0 ? (
        <EmptyState testID="credit.empty" title="暂无信用记录" refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => String(r.id)}
          refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.reload()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => {
            const n = changeOf(item);
            return (
              <Pressable testID={`credit.row.${item.id}`} onPress={() => router.push(paths.userCreditRecordsDetail(item.id))} className="flex-row items-center border-b border-border bg-card px-4 py-3">
                <TrendIcon n={n} />
                <View className="ml-3 flex-1">
                  <Text numberOfLines={1} className="text-foreground">
                    {item.remark || '信用分变动'}
                  </Text>
                  <Text className="text-xs text-muted-foreground">{formatTime(item.created_at)}</Text>
                </View>
                <Text testID={`credit.row.${item.id}.change`} style={{ color: n >= 0 ? colors.primary : colors.error }}>
                  {changeText(n)}
                </Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

function InfoRow({ label, value, highlight = false }: { label: string; value: unknown; highlight?: boolean }) {
  if (value === null || value === undefined || value === '') return null;
  return (
    <View className="flex-row justify-between border-b border-border py-3">
      <Text className="text-muted-foreground">{label}</Text>
      <Text numberOfLines={1} className={highlight ? 'font-semibold text-foreground' : 'text-foreground'}>
        {String(value)}
      </Text>
    </View>
  );
}

export function CreditRecordDetail({ id }: { id?: string }) {
  const colors = useColors();
  const load = useCacheFirstLoad<CreditLogRow>({
    load: () => (id ? creditApi.getById(Number(id)) : Promise.reject(new Error('缺少记录 ID'))),
    deps: [id],
    refreshOnFocus: true,
  });
  let body;
  if (load.status === 'loading') body = <SettingsSkeleton count={4} />;
  else if (load.status === 'error' || !load.data) body = <ErrorState testID="credit-detail.error" message={errorText(load.error, '加载失败')} onRetry={() => void load.reload()} />;
  else {
    const r = load.data;
    const n = changeOf(r);
    body = (
      <View className="p-4">
        <View className="items-center py-6">
          <TrendIcon n={n} size={28} />
          <Text testID="credit-detail.change" className="mt-3 text-3xl font-bold" style={{ color: n >= 0 ? colors.primary : colors.error }}>
            {changeText(n)}
          </Text>
          <Text className="mt-1 text-xs text-muted-foreground">积分变动</Text>
        </View>
        <View className="rounded-xl bg-card px-4">
          <InfoRow label="变动后积分" value={scoreAfterOf(r)} highlight />
          <InfoRow label="变动类型" value={changeTypeLabel(r.change_type)} />
          <InfoRow label="关联订单" value={r.order_id ? String(r.order_id) : null} />
          <InfoRow label="来源说明" value={r.source as string | undefined} />
          <InfoRow label="备注" value={r.remark} />
          <InfoRow label="创建时间" value={r.created_at ? formatTime(r.created_at) : null} />
        </View>
      </View>
    );
  }
  return (
    <View className="flex-1 bg-background">
      <Header title="信用详情" />
      {body}
    </View>
  );
}

const ZERO: PerformanceStats = { total_orders: 0, breach_count: 0, on_time_ship: 0, on_time_recv: 0 };

export function PerformanceRecords() {
  const colors = useColors();
  const load = useCacheFirstLoad<PerformanceStats>({ load: () => creditApi.getPerformance(), deps: [], refreshOnFocus: true });
  if (load.status === 'loading') return <ActivityIndicator className="flex-1" color={colors.primary} />;
  const s = load.data ?? ZERO;
  const rows: [string, number, string][] = [
    ['按时发货', s.on_time_ship, colors.primary],
    ['按时收货', s.on_time_recv, colors.info],
    ['违约次数', s.breach_count, colors.error],
    ['总订单数', s.total_orders, colors.warning],
  ];
  return (
    <View className="flex-1 bg-background">
      <Header title="履约记录" />
      <View className="items-center py-8">
        <Text testID="performance.rate" className="text-4xl font-bold" style={{ color: colors.primary }}>
          {`${performanceRate(s)}%`}
        </Text>
        <Text className="mt-1 text-muted-foreground">履约率</Text>
      </View>
      <View className="mx-4 rounded-xl bg-card px-4">
        {rows.map(([label, n, color]) => (
          <View key={label} className="flex-row justify-between border-b border-border py-3">
            <Text className="text-foreground">{label}</Text>
            <Text style={{ color }}>{n}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

type BillRow = { id: number | string; bill_type?: number; amount?: number; created_at?: string };
const BILL_TYPES: Record<number, [string, 'warning' | 'primary' | 'error']> = { 1: ['押金冻结', 'warning'], 2: ['押金解冻', 'primary'], 3: ['押金扣除', 'error'], 4: ['活动奖励', 'primary'] };

export function Bills() {
  const colors = useColors();
  const load = useCacheFirstLoad<BillRow[]>({ load: () => billApi.list() as Promise<BillRow[]>, deps: [], refreshOnFocus: true });
  const rows = load.data ?? [];
  return (
    <View className="flex-1 bg-background">
      <Header title="账单" />
      {load.status === 'loading' ? (
        <ActivityIndicator className="mt-10" color={colors.primary} />
      ) : load.status === 'error' ? (
        <ErrorState testID="bills.failed" message={errorText(load.error, '加载失败')} onRetry={load.reload} refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : rows.length === 0 ? (
        <EmptyState testID="bills.empty" title="暂无账单" refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => String(r.id)}
          refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.reload()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => {
            const t = BILL_TYPES[Number(item.bill_type)];
            const color = t ? colors[t[1]] : colors.textMuted;
            return (
              <View className="flex-row items-center border-b border-border bg-card px-4 py-3">
                <View className="flex-1">
                  <Text className="font-medium" style={{ color }}>
                    {t ? t[0] : '其他'}
                  </Text>
                  <Text className="text-xs text-muted-foreground">{formatTime(item.created_at)}</Text>
                </View>
                <Text style={{ color }}>{`¥${formatPrice(item.amount)}`}</Text>
              </View>
            );
          }}
        />
      )}
    </View>
  );
}
