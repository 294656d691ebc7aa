// Need detail header parts: back, owner and follow; the report icon.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { shortNickname } from '@/components/goods/detail/detail-rules';
import { FollowChip } from '@/components/goods/detail/goods-header';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { ProfileRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

type LeftProps = { ownerId: string | null; owner: ProfileRow | null; own: boolean; following: boolean; onFollow: () => void };

export function NeedHeaderLeft({ ownerId, owner, own, following, onFollow }: LeftProps) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Pressable testID="need-detail.back" accessibilityRole="button" accessibilityLabel="返回" onPress={() => (router.canGoBack() ? router.back() : router.replace(paths.home()))} hitSlop={8}>
        <Ionicons name="chevron-back" size={22} color={colors.textPrimary} />
      </Pressable>
      {ownerId ? (
        <Pressable testID="need-detail.owner" onPress={() => router.push(paths.user(ownerId))} style={{ flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 180 }}>
          <Avatar uri={owner?.avatar} name={owner?.nickname} size={24} />
          <Text className="text-sm font-semibold text-foreground" numberOfLines={1}>
            {shortNickname(owner?.nickname || '同学')}
          </Text>
        </Pressable>
      ) : null}
      {ownerId && !own ? <FollowChip testID="need-detail.follow" following={following} onPress={onFollow} /> : null}
    </View>
  );
}

export function NeedHeaderRight({ onReport }: { onReport: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID="need-detail.report" accessibilityRole="button" accessibilityLabel="举报" onPress={onReport} hitSlop={8}>
      <Ionicons name="warning-outline" size={20} color={colors.textPrimary} />
    </Pressable>
  );
}
