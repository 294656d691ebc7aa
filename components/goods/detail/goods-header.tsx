// Detail header parts: back, owner and follow chip; share and more.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { shortNickname } from './detail-rules';

/** "已关注" outlined while following, "关注" on the primary colour otherwise. */
export function FollowChip({ testID, following, onPress }: { testID: string; following: boolean; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, borderWidth: following ? 0.5 : 0, borderColor: colors.border, backgroundColor: following ? 'transparent' : colors.primary }}
    >
      <Text className="text-xs" style={{ color: following ? colors.textMuted : colors.primaryForeground }}>
        {following ? '已关注' : '关注'}
      </Text>
    </Pressable>
  );
}

type LeftProps = { item: GoodsRow; own: boolean; following: boolean; onFollow: () => void };

export function GoodsHeaderLeft({ item, own, following, onFollow }: LeftProps) {
  const colors = useColors();
  const owner = item.owner;
  const openOwner = () => owner && router.push(paths.user(owner.id));
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Pressable testID="goods-detail.back" accessibilityRole="button" accessibilityLabel="返回" onPress={() => (router.canGoBack() ? router.back() : router.replace(paths.home()))} hitSlop={8}>
        <Ionicons name="chevron-back" size={22} color={colors.textPrimary} />
      </Pressable>
      {owner ? (
        <Pressable testID="goods-detail.owner" onPress={openOwner} style={{ flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 180 }}>
          <Avatar uri={owner.avatar} name={owner.nickname} size={24} />
          <Text className="text-sm font-semibold text-foreground" numberOfLines={1}>
            {shortNickname(owner.nickname)}
          </Text>
        </Pressable>
      ) : null}
      {owner && !own ? <FollowChip testID="goods-detail.follow" following={following} onPress={onFollow} /> : null}
    </View>
  );
}

export function GoodsHeaderRight({ own, onShare, onMore }: { own: boolean; onShare?: () => void; onMore: () => void }) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      {onShare ? (
        <Pressable testID="goods-detail.share" accessibilityRole="button" accessibilityLabel="分享" onPress={onShare} hitSlop={8}>
          <Ionicons name="share-social-outline" size={20} color={colors.textPrimary} />
        </Pressable>
      ) : null}
      {!own ? (
        <Pressable testID="goods-detail.more" accessibilityRole="button" accessibilityLabel="更多" onPress={onMore} hitSlop={8}>
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.textPrimary} />
        </Pressable>
      ) : null}
    </View>
  );
}
