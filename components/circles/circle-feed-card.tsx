// One goods item or need post of the circle feed.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import type { PublisherProfile } from '@/lib/api/campus';
import type { CircleFeedRow } from '@/lib/api/circle';
import { formatTime, parseImages } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { isNeedPost } from './circle-logic';
import { CIRCLE_COLORS as C } from './fixed-colors';

export type CircleFeedCardProps = {
  row: CircleFeedRow;
  profile?: PublisherProfile;
  presence?: 'online' | 'recent';
  followed: boolean;
  myId: string;
  desc?: string;
  liked: boolean;
  likeCount: number;
  subCircle: boolean;
  onOpen: (row: CircleFeedRow) => void;
  onUser: (userId: string) => void;
  onFollow: (userId: string) => void;
  onLike: (row: CircleFeedRow) => void;
  onSubCircle: (circleId: string, name: string) => void;
};

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const CircleFeedCard = memo(function CircleFeedCard(p: CircleFeedCardProps) {
  const colors = useColors();
  const { row } = p;
  const id = String(row.id);
  const need = isNeedPost(row);
  const imgs = parseImages(row.goods_imgs);
  const images = imgs.length ? imgs : typeof row.goods_cover === 'string' && row.goods_cover ? [row.goods_cover] : [];
  const userId = typeof row.user_id === 'string' ? row.user_id : '';
  const nickname = p.profile?.nickname ?? '圈友';
  const text = (p.desc ?? '').trim() || (typeof row.goods_title === 'string' ? row.goods_title : '');
  const open = () => p.onOpen(row);
  return (
    <View testID={`circle-feed.card.${id}`} className="bg-card px-3 py-3">
      <View className="flex-row items-center">
        <Avatar uri={p.profile?.avatar} name={nickname} size={36} />
        <View className="flex-1 ml-2">
          <View className="flex-row items-center">
            <Text numberOfLines={1} className="text-sm font-semibold text-foreground" style={{ maxWidth: 140 }}>
              {nickname}
            </Text>
            {need ? (
              <View style={{ marginLeft: 4, paddingHorizontal: 4, borderRadius: 4, backgroundColor: C.paleGreen }}>
                <Text style={{ fontSize: 10, color: C.green }}>动态</Text>
              </View>
            ) : null}
            {userId && userId !== p.myId ? (
              <Pressable testID={`circle-feed.card.${id}.follow`} accessibilityRole="button" onPress={() => p.onFollow(userId)} hitSlop={6} style={{ marginLeft: 6 }}>
                <Text style={{ fontSize: 12, color: p.followed ? colors.textMuted : colors.primary }}>{p.followed ? '已关注' : '+ 关注'}</Text>
              </Pressable>
            ) : null}
          </View>
          {p.presence === 'online' || p.presence === 'recent' ? (
            <View className="flex-row items-center mt-0.5">
              <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: p.presence === 'online' ? C.green : C.amber, marginRight: 4 }} />
              <Text className="text-xs text-muted-foreground">{p.presence === 'online' ? '当前在线' : '最近活跃'}</Text>
            </View>
          ) : null}
        </View>
        {userId ? (
          <Pressable testID={`circle-feed.card.${id}.user`} onPress={() => p.onUser(userId)} style={{ paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.accent }}>
            <Text className="text-xs text-muted-foreground">圈友</Text>
          </Pressable>
        ) : null}
      </View>
      {images.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginTop: 8 }}>
          {images.map((uri, i) => (
            <Pressable key={`${uri}-${i}`} onPress={open} style={{ marginRight: 6 }}>
              <SmartImage uri={uri} style={{ width: 150, height: 200, borderRadius: 8 }} transition={150} />
            </Pressable>
          ))}
        </ScrollView>
      ) : need ? null : (
        <Pressable onPress={open} style={{ marginTop: 8, width: 150, height: 200, borderRadius: 8, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ fontSize: 32 }}>📦</Text>
        </Pressable>
      )}
      <Pressable testID={`circle-feed.card.${id}.open`} onPress={open}>
        <Text numberOfLines={need ? 4 : 2} className="mt-2 text-sm text-foreground">
          {text}
        </Text>
      </Pressable>
      <View className="flex-row items-center mt-2">
        {p.subCircle && row.circle_id && row.circle_name ? (
          <Pressable testID={`circle-feed.card.${id}.sub-circle`} onPress={() => p.onSubCircle(String(row.circle_id), String(row.circle_name))} className="flex-row items-center mr-2">
            <Ionicons name="location-outline" size={12} color={C.blue} />
            <Text numberOfLines={1} style={{ fontSize: 12, color: C.blue, maxWidth: 110 }}>
              {row.circle_name}
            </Text>
            <Ionicons name="chevron-forward" size={12} color={C.blue} />
          </Pressable>
        ) : null}
        <Text className="flex-1 text-xs text-muted-foreground">{formatTime(row.publish_time as string | null)}</Text>
        <Pressable testID={`circle-feed.card.${id}.comments`} onPress={open} hitSlop={6} className="flex-row items-center mr-4">
          <Ionicons name="chatbubble-outline" size={15} color={colors.textMuted} />
          <Text className="ml-1 text-xs text-muted-foreground">{num(row.comment_count)}</Text>
        </Pressable>
        <Pressable testID={`circle-feed.card.${id}.like`} accessibilityRole="button" accessibilityState={{ selected: p.liked }} onPress={() => p.onLike(row)} hitSlop={6} className="flex-row items-center">
          <Ionicons name={p.liked ? 'heart' : 'heart-outline'} size={16} color={p.liked ? C.red : colors.textMuted} />
          <Text testID={`circle-feed.card.${id}.like-count`} style={{ marginLeft: 3, fontSize: 12, color: p.liked ? C.red : colors.textMuted, fontWeight: p.liked ? '700' : '400' }}>
            {p.likeCount}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});
