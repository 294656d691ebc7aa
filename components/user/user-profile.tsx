// The public page of any user: profile, counts, follow and message, the listed goods.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Toast, useToast } from '@/components/profile/toast';
import { Avatar } from '@/components/ui/avatar';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { LoadingSpinner } from '@/components/ui/loading-spinner';
import { ReportSheet } from '@/components/ui/report-sheet';
import { UserPageSkeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import type { ProfileRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { hapticFeedback } from '@/lib/platform/haptics';
import { useColors } from '@/providers/theme';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';
import { useSession } from '@/providers/session';
import { GoodsGridItem } from './goods-grid-item';
import { useUserPage } from './use-user-page';

function Count({ value, label, onPress, testID }: { value: number; label: string; onPress?: () => void; testID: string }) {
  const body = (
    <View className="items-center">
      <Text testID={`${testID}.value`} className="text-lg font-semibold text-foreground">
        {value}
      </Text>
      <Text className="text-xs text-muted-foreground">{label}</Text>
    </View>
  );
  if (!onPress) return <View testID={testID} className="flex-1">{body}</View>;
  return (
    <Pressable testID={testID} className="flex-1" onPress={onPress}>
      {body}
    </Pressable>
  );
}

function ProfileHead({ profile, own }: { profile: ProfileRow; own: boolean }) {
  const colors = useColors();
  return (
    <View className="items-center px-4 pt-4">
      <Avatar uri={profile.avatar} name={profile.nickname} size={72} />
      <View className="mt-3 flex-row items-center">
        <Text testID="user-page.nickname" className="text-lg font-semibold text-foreground">
          {profile.nickname || '栖禾用户'}
        </Text>
        {profile.verification_status === 'approved' ? (
          <Ionicons testID="user-page.verified" name="checkmark-circle" size={16} color={colors.primary} style={{ marginLeft: 4 }} />
        ) : null}
      </View>
      <View className="mt-1 flex-row items-center">
        <Ionicons name="star" size={12} color={colors.warning} />
        <Text testID="user-page.credit" className="ml-1 text-xs text-muted-foreground">
          {`信用 ${profile.credit_score ?? 100}  等级 Lv.${profile.credit_level || 1}`}
        </Text>
      </View>
      <View className="mt-4 w-full flex-row">
        <Count
          testID="user-page.following"
          value={profile.follow_count ?? 0}
          label="关注"
          onPress={own ? () => router.push(paths.userFollowing()) : undefined}
        />
        <Count
          testID="user-page.followers"
          value={profile.fan_count ?? 0}
          label="粉丝"
          onPress={own ? () => router.push(paths.userFollowers()) : undefined}
        />
        <Count testID="user-page.success" value={profile.fulfill_success_count ?? 0} label="成功换物" />
      </View>
    </View>
  );
}

export function UserProfile({ id }: { id?: string }) {
  const colors = useColors();
  const { session } = useSession();
  const { isGuest, requireLogin } = useGuestLoginGuard();
  const { valid, page, goods, toggleFollow, block, openChat } = useUserPage(id, !isGuest);
  const toast = useToast();
  const [menuOpen, setMenuOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);
  const loading = valid && page.status === 'loading';
  const showSkeleton = useLoadingDelay(loading, 150);

  if (loading) {
    return <View className="flex-1 bg-background">{showSkeleton ? <UserPageSkeleton /> : <LoadingSpinner />}</View>;
  }
  const profile = page.data?.profile ?? null;
  if (!valid || !profile) {
    return (
      <View className="flex-1 bg-background">
        <EmptyState testID="user-page.missing" title="用户不存在" actionLabel="返回" onAction={() => router.back()} />
      </View>
    );
  }
  const own = !!session && session.user.id === profile.id;
  const following = page.data?.following ?? false;

  const onFollow = () => {
    if (!requireLogin()) return;
    toggleFollow().catch((e: unknown) => toast.show(errorText(e, '操作失败，请稍后重试')));
  };
  const onChat = () => {
    if (!requireLogin()) return;
    openChat()
      .then((sessionId) => router.push(paths.chat(sessionId)))
      .catch(() => undefined);
  };
  const onBlock = () => {
    setBlockOpen(false);
    block()
      .then((text) => {
        hapticFeedback.success();
        toast.show(text);
      })
      .catch((e: unknown) => toast.show(errorText(e, '拉黑失败，请稍后重试')));
  };

  const header = (
    <View>
      <ProfileHead profile={profile} own={own} />
      <View className="mt-4 flex-row px-4" style={{ gap: 12 }}>
        <Pressable
          testID="user-page.follow"
          onPress={onFollow}
          className={`h-10 flex-1 items-center justify-center rounded-full ${following ? 'bg-muted' : 'bg-primary'}`}
        >
          <Text className={following ? 'text-muted-foreground' : 'text-white'}>{following ? '已关注' : '+ 关注'}</Text>
        </Pressable>
        <Pressable
          testID="user-page.chat"
          onPress={onChat}
          className="h-10 flex-1 flex-row items-center justify-center rounded-full bg-muted"
        >
          <Ionicons name="chatbubble-ellipses-outline" size={16} color={colors.primary} />
          <Text className="ml-1" style={{ color: colors.primary }}>
            发消息
          </Text>
        </Pressable>
      </View>
      <Text testID="user-page.goods-heading" className="mt-6 px-4 pb-2 text-base font-semibold text-foreground">
        {`TA的物品 (${page.data?.goodsCount ?? goods.items.length})`}
      </Text>
    </View>
  );

  return (
    <View className="flex-1 bg-background">
      <Header
        title="用户主页"
        right={isGuest ? undefined : <Ionicons name="ellipsis-horizontal" size={22} color={colors.textPrimary} />}
        onRightPress={isGuest ? undefined : () => setMenuOpen(true)}
      />
      <FlatList
        testID="user-page.list"
        data={goods.items}
        keyExtractor={(g) => String(g.id)}
        numColumns={4}
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingHorizontal: 4, paddingBottom: 24 }}
        renderItem={({ item }) => <GoodsGridItem goods={item} />}
        ListEmptyComponent={
          goods.status === 'loading' ? null : goods.status === 'error' ? (
            <ErrorState testID="user-page.goods-failed" message={errorText(goods.error, '加载失败')} onRetry={goods.reload} className="flex-none" />
          ) : (
            <EmptyState testID="user-page.no-goods" title="暂无物品" />
          )
        }
        onEndReached={() => goods.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={page.refreshing || goods.refreshing}
            onRefresh={() => void Promise.all([page.reload(), goods.refresh()])}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
      {menuOpen ? (
        <Pressable testID="user-page.menu.backdrop" className="absolute inset-0" onPress={() => setMenuOpen(false)}>
          <View className="absolute rounded-lg bg-card py-1" style={{ right: 12, top: 56, elevation: 4 }}>
            <Pressable
              testID="user-page.menu.report"
              className="flex-row items-center px-4 py-3"
              onPress={() => {
                setMenuOpen(false);
                setReportOpen(true);
              }}
            >
              <Ionicons name="flag-outline" size={16} color={colors.textMuted} />
              <Text className="ml-2 text-foreground">举报用户</Text>
            </Pressable>
            <Pressable
              testID="user-page.menu.block"
              className="flex-row items-center px-4 py-3"
              onPress={() => {
                setMenuOpen(false);
                setBlockOpen(true);
              }}
            >
              <Ionicons name="ban-outline" size={16} color={colors.error} />
              <Text className="ml-2" style={{ color: colors.error }}>
                加入黑名单
              </Text>
            </Pressable>
          </View>
        </Pressable>
      ) : null}
      <ReportSheet
        visible={reportOpen}
        targetType="user"
        targetId={profile.id}
        onClose={() => setReportOpen(false)}
        onSuccess={() => {
          setReportOpen(false);
          hapticFeedback.success();
          toast.show('举报已提交，我们会尽快核实处理');
        }}
      />
      <ConfirmDialog
        visible={blockOpen}
        title="加入黑名单"
        desc="拉黑后，对方将无法给您发送消息，且彼此不能查看资料。确定继续吗？"
        confirmText="确定拉黑"
        destructive
        onConfirm={onBlock}
        onCancel={() => setBlockOpen(false)}
      />
      <Toast message={toast.message} testID="user-page.toast" />
    </View>
  );
}
