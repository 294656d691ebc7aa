// Pushed new items: the list with want and not-interested, and the push preferences.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { SettingsSkeleton, Skeleton } from '@/components/ui/skeletons';
import { SmartImage } from '@/components/ui/smart-image';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { getConditionLabel } from '@/constants/labels';
import { categoryApi, chatApi, type CategoryRow } from '@/lib/api';
import { itemPushApi, type ItemPushCard, type ItemPushPreference } from '@/lib/api/itemPush';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { DAILY_LIMITS, HOURS, PUSH_PAGE_SIZE, cardPrice, hourOf, toggleCategory } from './item-push-rules';

/** The screen's focus work runs for a signed-in user; a guest is sent to sign in once the session is known. */
function useSignedInFocus(run: () => void) {
  const { session, isLoading } = useSession();
  useScreenFocusEffect(
    useCallback(() => {
      if (isLoading) return;
      if (!session) {
        router.push(paths.signIn());
        return;
      }
      run();
    }, [isLoading, session, run]),
  );
  return { isGuest: !isLoading && !session };
}

const messageOr = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export function CardImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (!uri || failed) return <View testID="item-push.card.grey" style={{ height: 176, backgroundColor: MSG.grey }} />;
  return <SmartImage uri={uri} style={{ height: 176, width: '100%' }} contentFit="cover" transition={150} onError={() => setFailed(true)} />;
}

export function PushCard({ card, onWant, onNotInterested }: { card: ItemPushCard; onWant: (c: ItemPushCard) => Promise<void>; onNotInterested: (c: ItemPushCard) => void }) {
  const colors = useColors();
  const [wanting, setWanting] = useState(false);
  const busy = useRef(false);
  const open = () => {
    itemPushApi.reportAction(card.record_id, 1).catch(() => undefined);
    router.push(paths.goods(card.item_id));
  };
  const want = async () => {
    if (busy.current) return;
    busy.current = true;
    setWanting(true);
    try {
      await onWant(card);
    } finally {
      busy.current = false;
      setWanting(false);
    }
  };
  return (
    <View testID={`item-push.card.${card.record_id}`} className="bg-card" style={{ marginHorizontal: 12, marginTop: 12, borderRadius: 12, overflow: 'hidden' }}>
      <Pressable onPress={open}>
        <CardImage uri={card.goods_cover} />
      </Pressable>
      <View style={{ padding: 12, gap: 8 }}>
        <Pressable onPress={open}>
          <Text numberOfLines={2} className="text-foreground" style={{ fontSize: 15, fontWeight: '500' }}>
            {card.goods_title}
          </Text>
        </Pressable>
        <View className="flex-row items-center" style={{ gap: 6 }}>
          <Text className="flex-1" style={{ color: colors.error, fontSize: 16, fontWeight: '600' }}>
            {cardPrice(card)}
          </Text>
          {card.trade_city ? (
            <Text className="bg-muted text-muted-foreground" style={{ fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8 }}>{`同城·${card.trade_city}`}</Text>
          ) : null}
          <Text className="bg-muted text-muted-foreground" style={{ fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8 }}>
            {getConditionLabel(card.goods_condition)}
          </Text>
        </View>
        <View className="flex-row items-center" style={{ gap: 6 }}>
          <Avatar uri={card.seller_avatar} name={card.seller_nickname} size={20} />
          <Text numberOfLines={1} className="text-muted-foreground" style={{ fontSize: 12 }}>
            {card.seller_nickname}
          </Text>
        </View>
        <View className="flex-row" style={{ gap: 8 }}>
          <Pressable testID={`item-push.card.${card.record_id}.open`} onPress={open} style={{ flex: 1, height: 34, borderRadius: 17, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}>
            <Text style={{ color: MSG.white, fontSize: 13 }}>查看详情</Text>
          </Pressable>
          <Pressable
            testID={`item-push.card.${card.record_id}.want`}
            disabled={wanting}
            onPress={() => void want()}
            style={{ flex: 1, height: 34, borderRadius: 17, borderWidth: 1, borderColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}
          >
            {wanting ? <ActivityIndicator size="small" color={colors.primary} /> : <Text style={{ color: colors.primary, fontSize: 13 }}>我想要</Text>}
          </Pressable>
          <Pressable
            testID={`item-push.card.${card.record_id}.dismiss`}
            onPress={() => onNotInterested(card)}
            className="bg-muted"
            style={{ flex: 1, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text className="text-muted-foreground" style={{ fontSize: 13 }}>
              不感兴趣
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export function ItemPushScreen() {
  const colors = useColors();
  const [cards, setCards] = useState<ItemPushCard[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(new Set());
  const page = useRef(0);
  const more = useRef(false);
  const busyMore = useRef(false);
  const counter = useRef(0);

  const loadFirst = useCallback(async () => {
    const n = ++counter.current;
    setLoading(true);
    setError('');
    try {
      const list = await itemPushApi.listMyPushes(0, PUSH_PAGE_SIZE);
      if (n !== counter.current) return;
      setCards(list);
      more.current = list.length === PUSH_PAGE_SIZE;
      page.current = 0;
      itemPushApi.markAllRead().catch(() => undefined);
    } catch (e) {
      if (n === counter.current) setError(messageOr(e, '加载失败'));
    } finally {
      if (n === counter.current) setLoading(false);
    }
  }, []);

  const { isGuest } = useSignedInFocus(useCallback(() => void loadFirst(), [loadFirst]));

  const loadMore = async () => {
    if (busyMore.current || !more.current || loading) return;
    busyMore.current = true;
    setLoadingMore(true);
    const n = counter.current;
    try {
      const next = page.current + 1;
      const list = await itemPushApi.listMyPushes(next, PUSH_PAGE_SIZE);
      // a page that started before a reload is dropped
      if (n !== counter.current) return;
      setCards((prev) => [...prev, ...list]);
      more.current = list.length === PUSH_PAGE_SIZE;
      page.current = next;
    } catch (e) {
      setError(messageOr(e, '加载失败'));
    } finally {
      busyMore.current = false;
      setLoadingMore(false);
    }
  };

  const want = async (c: ItemPushCard) => {
    itemPushApi.reportAction(c.record_id, 2).catch(() => undefined);
    try {
      const id = await chatApi.getOrCreateSession(c.seller_id);
      router.push(paths.chat(id));
    } catch (e) {
      setError(messageOr(e, '发起聊天失败'));
    }
  };

  const notInterested = (c: ItemPushCard) => {
    itemPushApi
      .feedbackNotInterested(c.item_id, c.category_id, c.record_id)
      .then(() => setDismissed((prev) => new Set(prev).add(c.record_id)))
      .catch((e: unknown) => setError(messageOr(e, '操作失败')));
  };

  const openPrefs = () => router.push(paths.settingsNotificationsItemPush());

  if (isGuest || loading) {
    return (
      <View testID="item-push.screen" className="flex-1 bg-background">
        <Header title="新物品推荐" />
        <View testID="item-push.loading" style={{ padding: 12, gap: 12 }}>
          <Skeleton width="100%" height={220} />
          <Skeleton width="100%" height={220} />
        </View>
      </View>
    );
  }

  const shown = cards.filter((c) => !dismissed.has(c.record_id));
  // every page-0 load shows the placeholder blocks, so a pull over no rows never spins on its own
  const pullFirst = { refreshing: false, onRefresh: () => void loadFirst() };
  return (
    <View testID="item-push.screen" className="flex-1 bg-background">
      <Header
        title="新物品推荐"
        right={
          <Pressable testID="item-push.prefs" accessibilityLabel="推荐设置" onPress={openPrefs}>
            <Text style={{ fontSize: 16, color: colors.textPrimary }}>⚙</Text>
          </Pressable>
        }
      />
      {error && cards.length ? (
        <Text testID="item-push.error" style={{ color: colors.error, fontSize: 13, paddingHorizontal: 16, paddingVertical: 6 }}>
          {error}
        </Text>
      ) : null}
      {error && !cards.length ? (
        // nothing was ever shown: the failure takes the list's place, with a retry
        <ErrorState testID="item-push.failed" message={error} onRetry={loadFirst} refresh={pullFirst} />
      ) : shown.length ? (
        <FlatList
          testID="item-push.list"
          data={shown}
          keyExtractor={(c) => String(c.record_id)}
          renderItem={({ item }) => <PushCard card={item} onWant={want} onNotInterested={notInterested} />}
          onEndReachedThreshold={0.5}
          onEndReached={() => void loadMore()}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadFirst()} colors={[colors.primary]} tintColor={colors.primary} />}
          ListFooterComponent={<View style={{ paddingVertical: 16 }}>{loadingMore ? <ActivityIndicator size="small" color={colors.primary} /> : null}</View>}
        />
      ) : (
        <EmptyState
          testID="item-push.empty"
          title="暂无新物品推荐"
          desc="系统会根据你的兴趣自动推荐新上架的闲置物品"
          actionLabel="去设置兴趣偏好"
          onAction={openPrefs}
          refresh={pullFirst}
        />
      )}
    </View>
  );
}

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable
      testID={selected ? `${testID}.selected` : testID}
      onPress={onPress}
      style={{
        paddingHorizontal: 12,
        paddingVertical: 6,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: selected ? colors.primary : colors.border,
        backgroundColor: selected ? colors.primary : MSG.white,
      }}
    >
      <Text style={{ fontSize: 13, color: selected ? MSG.white : colors.textPrimary }}>{label}</Text>
    </Pressable>
  );
}

function Group({ children }: { children: React.ReactNode }) {
  return (
    <View className="bg-card" style={{ marginHorizontal: 12, marginTop: 12, borderRadius: 12, padding: 14, gap: 10 }}>
      {children}
    </View>
  );
}

export function ItemPushPreferenceScreen() {
  const colors = useColors();
  const [pref, setPref] = useState<ItemPushPreference | null>(null);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // saves run one after another, so the record shown last is the one stored
  const queue = useRef<Promise<void>>(Promise.resolve());
  const pending = useRef(0);

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const [p, c] = await Promise.all([itemPushApi.getPreference(), categoryApi.getTree()]);
      setPref(p);
      setCategories(c);
    } catch (e) {
      setError(messageOr(e, '加载失败'));
    } finally {
      setLoading(false);
    }
  }, []);
  useSignedInFocus(useCallback(() => void load(), [load]));

  const change = (next: ItemPushPreference) => {
    setSaving(true);
    setError('');
    setPref(next);
    pending.current += 1;
    queue.current = queue.current
      .then(() => itemPushApi.savePreference(next))
      .catch((e: unknown) => setError(messageOr(e, '保存失败')))
      .finally(() => {
        pending.current -= 1;
        if (!pending.current) setSaving(false);
      });
  };

  if (loading || !pref) {
    return (
      <View testID="item-push-prefs.screen" className="flex-1 bg-background">
        <Header title="新物品推荐" />
        {/* a first load that failed shows why, with a retry, instead of the skeleton for good */}
        {loading ? <SettingsSkeleton count={4} /> : <ErrorState testID="item-push-prefs.failed" message={error || '加载失败'} onRetry={load} />}
      </View>
    );
  }

  const chosen = pref.preferred_categories ?? [];
  return (
    <View testID="item-push-prefs.screen" className="flex-1 bg-background">
      <Header title="新物品推荐" />
      <ScrollView contentContainerStyle={{ paddingBottom: 40 }}>
        <Group>
          <View className="flex-row items-center" style={{ gap: 8 }}>
            <Ionicons name={pref.is_enabled ? 'notifications' : 'notifications-off-outline'} size={18} color={colors.primary} />
            <Text className="flex-1 text-foreground" style={{ fontSize: 15 }}>
              接收新物品推荐
            </Text>
            <Switch testID="item-push-prefs.enabled" checked={pref.is_enabled} onCheckedChange={(v) => change({ ...pref, is_enabled: v })} />
          </View>
        </Group>
        <Group>
          <View className="flex-row items-center">
            <Text testID="item-push-prefs.limit-label" className="flex-1 text-foreground" style={{ fontSize: 15 }}>{`每日接收上限（${pref.daily_limit} 条/天）`}</Text>
            {saving ? <Text className="text-muted-foreground" style={{ fontSize: 12 }}>保存中…</Text> : null}
          </View>
          <View className="flex-row flex-wrap" style={{ gap: 8 }}>
            {DAILY_LIMITS.map((n) => (
              <Chip key={n} testID={`item-push-prefs.limit.${n}`} label={String(n)} selected={pref.daily_limit === n} onPress={() => change({ ...pref, daily_limit: n })} />
            ))}
          </View>
        </Group>
        <Group>
          <View className="flex-row items-center">
            <Text testID="item-push-prefs.quiet-label" className="flex-1 text-foreground" style={{ fontSize: 15 }}>{`免打扰时段 ${hourOf(pref.quiet_start)} ~ ${hourOf(pref.quiet_end)}`}</Text>
            <Text className="text-muted-foreground" style={{ fontSize: 12 }}>
              时段内不推送
            </Text>
          </View>
          {(['quiet_start', 'quiet_end'] as const).map((field) => (
            <View key={field} style={{ gap: 6 }}>
              <Text className="text-muted-foreground" style={{ fontSize: 13 }}>
                {field === 'quiet_start' ? '开始时间' : '结束时间'}
              </Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
                {HOURS.map((h) => (
                  <Chip key={h} testID={`item-push-prefs.${field}.${h}`} label={h} selected={hourOf(pref[field]) === h && pref[field].slice(3, 5) === '00'} onPress={() => change({ ...pref, [field]: h })} />
                ))}
              </ScrollView>
            </View>
          ))}
        </Group>
        <Group>
          <View className="flex-row items-center">
            <Text className="flex-1 text-foreground" style={{ fontSize: 15 }}>
              推送品类偏好
            </Text>
            <Text className="text-muted-foreground" style={{ fontSize: 12 }}>
              {chosen.length ? `已选 ${chosen.length} 项` : '全部'}
            </Text>
          </View>
          <View className="flex-row flex-wrap" style={{ gap: 8 }}>
            {categories.map((c) => (
              <Chip key={c.id} testID={`item-push-prefs.category.${c.id}`} label={c.category_name} selected={chosen.includes(c.id)} onPress={() => change(toggleCategory(pref, c.id))} />
            ))}
          </View>
          <Text className="text-muted-foreground" style={{ fontSize: 12 }}>
            未勾选任何品类时，系统按你的浏览与收藏行为综合匹配；勾选后勾选品类将获得更高的匹配权重。
          </Text>
        </Group>
        {error ? (
          <Text testID="item-push-prefs.error" style={{ color: colors.error, fontSize: 13, padding: 16 }}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}
