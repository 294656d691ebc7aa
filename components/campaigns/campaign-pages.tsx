// Campaign centre, campaign detail with task claims, the invite page and the prize records.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, Share, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Toast, useToast } from '@/components/profile/toast';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { LoadingSpinner } from '@/components/ui/loading-spinner';
import { ListSkeleton } from '@/components/ui/skeletons';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { campaignApi, type CampaignTaskRow, type CashCampaignRow, type InviteInfo, type PrizeRecordRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { formatDateTime } from '@/lib/format';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { useColors } from '@/providers/theme';

export const taskProgress = (t: Pick<CampaignTaskRow, 'progress' | 'target'>) => `${Number(t.progress) || 0}/${Number(t.target) || 1}`;
export const isOngoing = (c: Pick<CashCampaignRow, 'status'>) => c.status === 'ongoing';
export const inviteMessage = (code: string) => `快来栖禾和我一起换物吧！邀请码：${code}`;

function Cover({ uri }: { uri?: unknown }) {
  const colors = useColors();
  if (typeof uri === 'string' && uri) return <SmartImage uri={uri} style={{ width: '100%', height: 140 }} contentFit="cover" />;
  return (
    <View className="items-center justify-center" style={{ height: 140, backgroundColor: `${colors.primary}22` }}>
      <Ionicons name="gift-outline" size={36} color={colors.primary} />
    </View>
  );
}

/** One claim at a time per button; the button stays off after success and a toast tells the outcome. */
function useClaims(claim: (id: number) => Promise<void>, after: () => void) {
  const toast = useToast();
  const [running, setRunning] = useState<Set<number>>(new Set());
  const [done, setDone] = useState<Set<number>>(new Set());
  // the taps of one frame see the same state: the ref keeps a second tap out
  const inFlight = useRef(new Set<number>());
  const run = async (id: number) => {
    if (inFlight.current.has(id) || done.has(id)) return;
    inFlight.current.add(id);
    setRunning((s) => new Set(s).add(id));
    try {
      await claim(id);
      setDone((s) => new Set(s).add(id));
      toast.show('领取成功');
      after();
    } catch (e) {
      toast.show(errorText(e, '领取失败，请稍后重试'));
    } finally {
      inFlight.current.delete(id);
      setRunning((s) => {
        const n = new Set(s);
        n.delete(id);
        return n;
      });
    }
  };
  return { run, busy: (id: number) => running.has(id) || done.has(id), toast };
}

export function CampaignCenter() {
  const colors = useColors();
  const load = useCacheFirstLoad<CashCampaignRow[]>({ load: () => campaignApi.list(), deps: [], refreshOnFocus: true });
  const rows = load.data ?? [];
  return (
    <View className="flex-1 bg-background">
      <Header title="活动中心" right={<Ionicons name="person-add-outline" size={20} color={colors.primary} />} onRightPress={() => router.push(paths.campaignsInvite())} />
      {load.status === 'loading' ? (
        <ListSkeleton />
      ) : load.status === 'error' ? (
        <ErrorState testID="campaigns.failed" message={errorText(load.error, '加载失败')} onRetry={load.reload} refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : rows.length === 0 ? (
        <EmptyState testID="campaigns.empty" title="暂无活动" desc="敬请期待精彩活动" refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={{ padding: 12, gap: 12 }}
          refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.reload()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => {
            const on = isOngoing(item);
            const color = on ? colors.primary : colors.textMuted;
            return (
              <Pressable testID={`campaign.${item.id}`} onPress={() => router.push(paths.campaignsDetail(item.id))} className="overflow-hidden rounded-xl bg-card">
                <Cover uri={item.cover_url} />
                <View className="p-3">
                  <View className="flex-row items-center">
                    <Text numberOfLines={1} className="flex-1 font-semibold text-foreground">
                      {item.title}
                    </Text>
                    <View className="rounded-full px-2 py-0.5" style={{ backgroundColor: `${color}20` }}>
                      <Text className="text-xs" style={{ color }}>
                        {on ? '进行中' : '已结束'}
                      </Text>
                    </View>
                  </View>
                  <Text className="mt-1 text-xs text-muted-foreground">{`${formatDateTime(item.start_time as string)} - ${formatDateTime(item.end_time as string)}`}</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

type Detail = { campaign: CashCampaignRow | null; tasks: CampaignTaskRow[] };

export function CampaignDetail({ id }: { id?: string }) {
  const colors = useColors();
  const load = useCacheFirstLoad<Detail>({
    load: async () => {
      const campaign = await campaignApi.getById(id);
      const tasks = campaign ? await campaignApi.listTasks(campaign.id) : [];
      return { campaign, tasks };
    },
    deps: [id],
    refreshOnFocus: true,
  });
  const claims = useClaims((taskId) => campaignApi.claimTask(taskId), () => void load.reload());
  if (load.status === 'loading') return <LoadingSpinner />;
  const c = load.data?.campaign;
  if (!c) return <EmptyState testID="campaign.missing" title="活动不存在" actionLabel="返回" onAction={() => router.back()} />;
  return (
    <View className="flex-1 bg-background">
      <Header title="活动详情" />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        <Cover uri={c.cover_url} />
        <View className="p-4">
          <Text className="text-lg font-semibold text-foreground">{c.title}</Text>
          {c.description ? <Text className="mt-2 text-sm text-muted-foreground">{String(c.description)}</Text> : null}
          <View className="mt-4 rounded-xl p-3" style={{ backgroundColor: `${colors.primary}15` }}>
            <Text className="text-xs text-muted-foreground">活动奖励</Text>
            <Text className="mt-1 text-foreground">{String(c.reward ?? '')}</Text>
          </View>
          <Text className="mt-6 text-base font-semibold text-foreground">活动任务</Text>
          {(load.data?.tasks ?? []).map((t) => (
            <View key={t.id} testID={`task.${t.id}`} className="mt-3 flex-row items-center rounded-xl bg-card p-3">
              <Ionicons name={t.completed ? 'checkmark-circle' : 'square-outline'} size={20} color={t.completed ? colors.primary : colors.textMuted} />
              <View className="ml-3 flex-1">
                <Text className="text-foreground">{t.task_name}</Text>
                <Text className="text-xs text-muted-foreground">{`${taskProgress(t)} · 奖励 ${String(t.reward ?? '')}`}</Text>
              </View>
              {t.completed && !t.claimed ? (
                <Pressable
                  testID={`task.${t.id}.claim`}
                  disabled={claims.busy(t.id)}
                  onPress={() => void claims.run(t.id)}
                  className={`rounded-full px-3 py-1 ${claims.busy(t.id) ? 'bg-muted' : 'bg-primary'}`}
                >
                  <Text className={claims.busy(t.id) ? 'text-xs text-muted-foreground' : 'text-xs text-white'}>领取</Text>
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      </ScrollView>
      <Toast message={claims.toast.message} testID="campaign.toast" />
    </View>
  );
}

export function InviteFriends() {
  const colors = useColors();
  const toast = useToast();
  const load = useCacheFirstLoad<InviteInfo>({ load: () => campaignApi.getInviteInfo(), deps: [], refreshOnFocus: true });
  const code = load.data?.code ?? '';
  const copy = async () => {
    if (!code) return;
    const ok = await Clipboard.setStringAsync(code).catch(() => false);
    toast.show(ok ? '邀请码已复制' : '复制失败');
  };
  return (
    <View className="flex-1 bg-background">
      <Header title="邀请好友" />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <View className="items-center rounded-2xl p-6" style={{ backgroundColor: `${colors.primary}18` }}>
          <Ionicons name="gift" size={40} color={colors.primary} />
          <Text className="mt-2 text-lg font-bold text-foreground">邀请好友 赢奖励</Text>
          <Text className="mt-1 text-sm text-muted-foreground">每邀请一位好友注册得5元奖励</Text>
        </View>
        <View className="mt-4 flex-row" style={{ gap: 12 }}>
          <View className="flex-1 items-center rounded-xl bg-card p-4">
            <Text testID="invite.count" className="text-2xl font-bold text-foreground">
              {load.data?.count ?? 0}
            </Text>
            <Text className="text-xs text-muted-foreground">已邀请</Text>
          </View>
          <View className="flex-1 items-center rounded-xl bg-card p-4">
            <Text testID="invite.reward" className="text-2xl font-bold text-foreground">{`¥${load.data?.reward ?? 0}`}</Text>
            <Text className="text-xs text-muted-foreground">累计奖励</Text>
          </View>
        </View>
        <View className="mt-4 rounded-xl bg-card p-4">
          <Text className="text-sm text-muted-foreground">我的邀请码</Text>
          <View className="mt-2 flex-row items-center">
            <Text testID="invite.code" className="flex-1 text-2xl font-bold text-foreground" style={{ letterSpacing: 4 }}>
              {code || '生成中...'}
            </Text>
            <Pressable testID="invite.copy" onPress={() => void copy()} className="flex-row items-center">
              <Ionicons name="copy-outline" size={16} color={colors.primary} />
              <Text className="ml-1" style={{ color: colors.primary }}>
                复制
              </Text>
            </Pressable>
          </View>
        </View>
        <Pressable
          testID="invite.share"
          onPress={() => void Share.share({ message: inviteMessage(code) }).catch(() => undefined)}
          className="mt-6 h-12 items-center justify-center rounded-full bg-primary"
        >
          <Text className="font-semibold text-white">立即邀请好友</Text>
        </Pressable>
      </ScrollView>
      <Toast message={toast.message} testID="invite.toast" />
    </View>
  );
}

export function PrizeRecords() {
  const colors = useColors();
  const load = useCacheFirstLoad<PrizeRecordRow[]>({ load: () => campaignApi.listPrizes(), deps: [], refreshOnFocus: true });
  const claims = useClaims((id) => campaignApi.claimPrize(id), () => void load.reload());
  const rows = load.data ?? [];
  return (
    <View className="flex-1 bg-background">
      <Header title="中奖记录" />
      {load.status === 'loading' ? (
        <ListSkeleton />
      ) : load.status === 'error' ? (
        <ErrorState testID="prizes.failed" message={errorText(load.error, '加载失败')} onRetry={load.reload} refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : rows.length === 0 ? (
        <EmptyState testID="prizes.empty" title="暂无中奖记录" refresh={{ refreshing: load.refreshing, onRefresh: () => void load.reload() }} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(p) => String(p.id)}
          refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.reload()} tintColor={colors.primary} colors={[colors.primary]} />}
          renderItem={({ item }) => (
            <View testID={`prize.${item.id}`} className="flex-row items-center border-b border-border bg-card px-4 py-3">
              <Ionicons name="trophy-outline" size={20} color={colors.warning} />
              <View className="ml-3 flex-1">
                <Text className="text-foreground">{item.prize_name}</Text>
                <Text className="text-xs text-muted-foreground">{formatDateTime(item.win_time as string)}</Text>
              </View>
              {Number(item.status) === 1 ? (
                <Text style={{ color: colors.primary }}>已领取</Text>
              ) : (
                <Pressable
                  testID={`prize.${item.id}.claim`}
                  disabled={claims.busy(item.id)}
                  onPress={() => void claims.run(item.id)}
                  className={`rounded-full px-3 py-1 ${claims.busy(item.id) ? 'bg-muted' : 'bg-primary'}`}
                >
                  <Text className={claims.busy(item.id) ? 'text-xs text-muted-foreground' : 'text-xs text-white'}>领取</Text>
                </Pressable>
              )}
            </View>
          )}
        />
      )}
      <Toast message={claims.toast.message} testID="prizes.toast" />
    </View>
  );
}
