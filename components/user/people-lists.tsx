// The signed-in user's people lists: followers, following (with search), mutuals and the blacklist.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { getCreditLevelLabel } from '@/constants/labels';
import { followApi, type ProfileCard } from '@/lib/api';
import { usePagedList } from '@/lib/hooks/use-paged-list';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';

export type PeopleKind = 'followers' | 'following' | 'mutuals' | 'blacklist';

const TITLES: Record<PeopleKind, string> = { followers: '我的粉丝', following: '关注栖友', mutuals: '互相关注', blacklist: '小黑屋' };

export function fetchPeople(kind: PeopleKind, userId: string | null, page: number): Promise<ProfileCard[]> {
  if (!userId) return Promise.resolve([]);
  switch (kind) {
    case 'followers':
      return followApi.listFollowers(userId, page, true);
    case 'following':
      return followApi.listFollowing(userId, page, true);
    case 'mutuals':
      return followApi.listMutuals(page, true);
    default:
      return followApi.listBlacklist(page, true);
  }
}

/** The cached first page of a list, drawn before the fresh one arrives; the mutuals load fresh on each focus. */
export function cachedPeople(kind: PeopleKind, userId: string | null): Promise<ProfileCard[] | null> {
  if (!userId) return Promise.resolve(null);
  switch (kind) {
    case 'followers':
      return followApi.listFollowersCache(userId, 0);
    case 'following':
      return followApi.listFollowingCache(userId, 0);
    case 'blacklist':
      return followApi.listBlacklistCache(0);
    default:
      return Promise.resolve(null);
  }
}

/** "AB" matches "abc" and "xAbY": the trimmed text, case folded, inside the nickname. */
export function matchesNickname(row: Pick<ProfileCard, 'nickname'>, search: string): boolean {
  const q = search.trim().toLowerCase();
  return !q || (row.nickname ?? '').toLowerCase().includes(q);
}

function creditLine(kind: PeopleKind, row: ProfileCard): string {
  if (kind === 'followers') return `信用 ${row.credit_score ?? ''}`;
  if (kind === 'following') return `信用 ${row.credit_score ?? '--'}`;
  if (kind === 'mutuals') return `信用 ${row.credit_score || 100}  ${getCreditLevelLabel(row.credit_level || 1)}`;
  return `UID: ${row.user_uid || '未生成'}`;
}

function empty(kind: PeopleKind, search: string, failed: boolean, retry: () => void) {
  const q = search.trim();
  switch (kind) {
    case 'followers':
      return <EmptyState testID="people.empty" title="暂无粉丝" />;
    case 'mutuals':
      return <EmptyState testID="people.empty" title="暂无互相关注" desc="关注的人也关注你后，将出现在这里" />;
    case 'blacklist':
      return <EmptyState testID="people.empty" title="黑名单为空" desc="被拉黑的用户将出现在这里" />;
    default:
      if (failed) return <EmptyState testID="people.error" type="error" title="加载失败" desc="网络异常，请检查连接后重试" actionLabel="点击重试" onAction={retry} />;
      if (q) return <EmptyState testID="people.no-result" type="no-result" title="未找到匹配的栖友" desc={`没有包含「${q}」的栖友`} />;
      return (
        <EmptyState
          testID="people.empty"
          title="暂无关注"
          desc="去广场发现更多换友，互相关注即可成为栖友"
          actionLabel="去广场"
          onAction={() => router.push(paths.home())}
        />
      );
  }
}

export function PeopleList({ kind }: { kind: PeopleKind }) {
  const colors = useColors();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const list = usePagedList<ProfileCard>({
    fetchPage: (page) => fetchPeople(kind, userId, page),
    cachedFirstPage: () => cachedPeople(kind, userId),
    deps: [kind, userId],
    refreshOnFocus: true,
  });
  const [search, setSearch] = useState('');
  const [unblock, setUnblock] = useState<string | null>(null);
  const rows = useMemo(() => (kind === 'following' ? list.items.filter((r) => matchesNickname(r, search)) : list.items), [kind, list.items, search]);
  const failed = list.status === 'error' || (!!list.error && list.items.length === 0);

  const confirmUnblock = async () => {
    const id = unblock;
    setUnblock(null);
    if (!id) return;
    try {
      await followApi.removeFromBlacklist(id);
      list.setItems((items) => items.filter((r) => r.id !== id));
    } catch (e) {
      console.warn('移出黑名单失败', e);
    }
  };

  const renderRow = ({ item }: { item: ProfileCard }) => (
    <Pressable
      testID={`people.row.${item.id}`}
      disabled={kind === 'blacklist'}
      onPress={() => router.push(paths.user(item.id))}
      className="flex-row items-center border-b border-border bg-card px-4 py-3"
    >
      <Avatar uri={item.avatar} name={item.nickname} size={kind === 'followers' ? 40 : 44} />
      <View className="ml-3 flex-1">
        <Text numberOfLines={1} className="text-foreground">
          {kind === 'followers' ? (item.nickname ?? '') : item.nickname || '栖禾用户'}
        </Text>
        <Text className="mt-0.5 text-xs text-muted-foreground">{creditLine(kind, item)}</Text>
      </View>
      {kind === 'following' ? <Ionicons name="chevron-forward" size={16} color={colors.textMuted} /> : null}
      {kind === 'mutuals' ? (
        <View className="rounded-full bg-muted px-2 py-0.5">
          <Text className="text-xs" style={{ color: colors.primary }}>
            互相关注
          </Text>
        </View>
      ) : null}
      {kind === 'blacklist' ? (
        <Pressable testID={`people.row.${item.id}.unblock`} onPress={() => setUnblock(item.id)} className="rounded-full border border-border px-3 py-1">
          <Text className="text-xs text-foreground">移出黑名单</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );

  return (
    <View className="flex-1 bg-background">
      <Header title={TITLES[kind]} />
      {kind === 'following' ? (
        <View className="mx-3 my-2 flex-row items-center rounded-full bg-card px-3">
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput
            testID="people.search"
            value={search}
            onChangeText={setSearch}
            placeholder="搜索栖友昵称"
            placeholderTextColor={colors.textMuted}
            className="h-9 flex-1 px-2 text-foreground"
          />
        </View>
      ) : null}
      {list.status === 'loading' ? (
        kind === 'followers' ? (
          <ListSkeleton />
        ) : (
          <ActivityIndicator testID="people.loading" className="mt-10" size={kind === 'following' ? 'small' : 'large'} color={colors.primary} />
        )
      ) : (
        <FlatList
          testID="people.list"
          data={rows}
          keyExtractor={(r) => r.id}
          renderItem={renderRow}
          contentContainerStyle={{ flexGrow: 1 }}
          ListEmptyComponent={empty(kind, search, failed, () => void list.reload())}
          ListFooterComponent={
            list.hasMore && !search.trim() && rows.length > 0 ? <ActivityIndicator testID="people.more" className="py-3" size="small" color={colors.primary} /> : null
          }
          onEndReached={() => list.loadMore()}
          onEndReachedThreshold={0.5}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} tintColor={colors.primary} colors={[colors.primary]} />}
        />
      )}
      <ConfirmDialog
        visible={!!unblock}
        title="移出黑名单"
        desc="确定将该用户移出黑名单吗？移出后可恢复正常互动。"
        confirmText="确定移出"
        onConfirm={() => void confirmUnblock()}
        onCancel={() => setUnblock(null)}
      />
    </View>
  );
}

export const Followers = () => <PeopleList kind="followers" />;
export const Following = () => <PeopleList kind="following" />;
export const Mutuals = () => <PeopleList kind="mutuals" />;
export const Blacklist = () => <PeopleList kind="blacklist" />;
