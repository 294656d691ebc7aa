// One item of the same-school feed: publisher with role pill, pictures, text and footer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { isNeedPost } from '@/components/circles/circle-logic';
import { Avatar } from '@/components/ui/avatar';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import type { PublisherProfile, StudentRole } from '@/lib/api/campus';
import type { GoodsRow } from '@/lib/api/circle';
import { formatTime, parseImages } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { CAMPUS_COLORS as C } from './fixed-colors';

const DEFAULT_PUBLISHER: PublisherProfile = { nickname: '同学', avatar: '', department: '', major: '' };
const DEFAULT_ROLE: StudentRole = { label: '校友', kind: 'neutral', enrollYear: null };
const ROLE_COLORS = { male: C.roleMale, female: C.roleFemale, neutral: C.roleNeutral } as const;

export function cardPictures(row: GoodsRow): string[] {
  const imgs = parseImages(row.goods_imgs);
  if (imgs.length > 0) return imgs;
  return typeof row.goods_cover === 'string' && row.goods_cover ? [row.goods_cover] : [];
}

export type CampusFeedCardProps = {
  row: GoodsRow;
  publisher?: PublisherProfile;
  role?: StudentRole;
  followed: boolean;
  myId: string;
  desc?: string;
  liked: boolean;
  onOpen: (row: GoodsRow) => void;
  onUser: (id: string) => void;
  onFollow: (id: string) => void;
  onLike: (id: string) => void;
};

export const CampusFeedCard = memo(function CampusFeedCard({ row, publisher = DEFAULT_PUBLISHER, role = DEFAULT_ROLE, followed, myId, desc, liked, onOpen, onUser, onFollow, onLike }: CampusFeedCardProps) {
  const colors = useColors();
  const id = String(row.id);
  const owner = typeof row.user_id === 'string' ? row.user_id : '';
  const need = isNeedPost(row);
  const pics = cardPictures(row);
  const sub = publisher.department && publisher.major ? `${publisher.department} · ${publisher.major}` : publisher.department || publisher.major;
  const text = desc || String(row.goods_title ?? '');
  const likes = Number(row.like_count) || 0;
  const open = () => onOpen(row);
  return (
    <View testID={`campus-card.${id}`} className="bg-card px-4 py-3">
      <View className="flex-row items-center">
        <Pressable testID={`campus-card.${id}.header`} onPress={open} className="flex-1 flex-row items-center">
          <Avatar uri={publisher.avatar} name={publisher.nickname} size={36} />
          <View className="ml-2 flex-1">
            <View className="flex-row items-center">
              <Text numberOfLines={1} className="text-sm font-semibold text-foreground">
                {publisher.nickname}
              </Text>
              {need ? (
                <View className="ml-1 rounded px-1" style={{ backgroundColor: C.amberTint }}>
                  <Text style={{ fontSize: 10, color: C.amber }}>动态</Text>
                </View>
              ) : null}
              {owner && owner !== myId ? (
                <Pressable testID={`campus-card.${id}.follow`} accessibilityRole="button" hitSlop={6} onPress={() => onFollow(owner)} className="ml-2 rounded-full px-2" style={{ borderWidth: 0.5, borderColor: followed ? colors.border : colors.primary }}>
                  <Text style={{ fontSize: 11, color: followed ? colors.textMuted : colors.primary }}>{followed ? '已关注' : '+ 关注'}</Text>
                </Pressable>
              ) : null}
            </View>
            {sub ? (
              <Text numberOfLines={1} className="text-xs text-muted-foreground">
                {sub}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable testID={`campus-card.${id}.role`} accessibilityRole="button" onPress={() => owner && onUser(owner)} className="ml-2 rounded-full px-2 py-0.5" style={{ backgroundColor: `${ROLE_COLORS[role.kind]}1A` }}>
          <Text style={{ fontSize: 11, color: ROLE_COLORS[role.kind] }}>{role.enrollYear ? `${role.label}·${role.enrollYear}` : role.label}</Text>
        </Pressable>
      </View>
      {pics.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} className="mt-2" contentContainerStyle={{ gap: 6 }}>
          {pics.map((uri, i) => (
            <Pressable key={`${uri}-${i}`} testID={`campus-card.${id}.picture`} onPress={open}>
              <SmartImage uri={uri} style={{ width: 150, height: 200, borderRadius: 8 }} contentFit="cover" />
            </Pressable>
          ))}
        </ScrollView>
      ) : need ? null : (
        <Pressable testID={`campus-card.${id}.placeholder`} onPress={open} className="mt-2 items-center justify-center rounded-lg bg-accent" style={{ width: 150, height: 200 }}>
          <Text style={{ fontSize: 32 }}>📦</Text>
        </Pressable>
      )}
      <Pressable testID={`campus-card.${id}.text`} onPress={open} className="mt-2">
        <Text numberOfLines={need ? 4 : 2} className="text-sm text-foreground">
          {text}
        </Text>
      </Pressable>
      <View className="mt-2 flex-row items-center">
        <Text className="flex-1 text-xs text-muted-foreground">{formatTime(row.publish_time as string)}</Text>
        <Pressable testID={`campus-card.${id}.comments`} onPress={open} className="flex-row items-center" hitSlop={6}>
          <Ionicons name="chatbubble-outline" size={14} color={colors.textMuted} />
          <Text className="ml-1 text-xs text-muted-foreground">{Number(row.comment_count) || 0}</Text>
        </Pressable>
        <Pressable testID={`campus-card.${id}.like`} accessibilityRole="button" accessibilityState={{ selected: liked }} onPress={() => onLike(id)} className="ml-4 flex-row items-center" hitSlop={6}>
          <Ionicons name={liked ? 'heart' : 'heart-outline'} size={15} color={liked ? C.red : colors.textMuted} />
          <Text testID={`campus-card.${id}.like-count`} className="ml-1 text-xs" style={liked ? { color: C.red, fontWeight: '700' } : { color: colors.textMuted }}>
            {likes + (liked ? 1 : 0)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});
