// Avatars of followed users above the following feed, with a dot for something new.
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { truncateName, type FollowingStripItem } from './following-store';

function AvatarItem({ item, onPress }: { item: FollowingStripItem; onPress: (id: string) => void }) {
  const colors = useColors();
  return (
    <Pressable testID={`following-strip.${item.user.id}`} onPress={() => onPress(item.user.id)} style={{ alignItems: 'center', width: 64 }}>
      <View>
        <Avatar uri={item.user.avatar} name={item.user.nickname} size={56} />
        {item.hasNotice ? (
          <View
            testID={`following-strip.${item.user.id}.dot`}
            style={{ position: 'absolute', top: 0, right: 0, width: 12, height: 12, borderRadius: 6, backgroundColor: colors.warning, borderWidth: 2, borderColor: colors.bg }}
          />
        ) : null}
      </View>
      <Text numberOfLines={1} style={{ maxWidth: 64, fontSize: 12, marginTop: 4, color: colors.textSecondary }}>
        {truncateName(item.user.nickname)}
      </Text>
    </Pressable>
  );
}

export const FollowingAvatarBar = memo(function FollowingAvatarBar({
  items,
  onAvatarPress,
}: {
  items: readonly FollowingStripItem[];
  onAvatarPress: (userId: string) => void;
}) {
  if (items.length === 0) return null;
  return (
    <ScrollView testID="following-strip" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 12, gap: 8, paddingVertical: 10 }}>
      {items.map((item) => (
        <AvatarItem key={item.user.id} item={item} onPress={onAvatarPress} />
      ))}
    </ScrollView>
  );
});
