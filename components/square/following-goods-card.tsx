// The following feed's card: owner, foldable description and an image grid.
import { router } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api/goods';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import { isMomentItem, parseImages } from '@/lib/format';
import { toThumbUri } from '@/lib/media/thumb';
import { useColors } from '@/providers/theme';

export const FOLD_LENGTH = 48;
export const MAX_IMAGES = 9;

function useDescription(desc: string | null | undefined): { text: string; pending: boolean } {
  // the fetched text of a stored description, kept with the path it belongs to
  const [fetched, setFetched] = useState<{ desc: string; text: string } | null>(null);
  useEffect(() => {
    if (!isBosPath(desc)) return;
    let alive = true;
    fetchBosTextByDesc(desc)
      .then((text) => alive && setFetched({ desc, text: text ?? '' }))
      .catch(() => alive && setFetched({ desc, text: '' }));
    return () => {
      alive = false;
    };
  }, [desc]);
  if (!desc) return { text: '', pending: false };
  if (!isBosPath(desc)) return { text: desc, pending: false };
  return fetched?.desc === desc ? { text: fetched.text, pending: false } : { text: '', pending: true };
}

export const FollowingGoodsCard = memo(function FollowingGoodsCard({
  goods,
  onImagePress,
}: {
  goods: GoodsRow;
  onImagePress: (goods: GoodsRow, index: number) => void;
}) {
  const colors = useColors();
  const description = useDescription(goods.goods_desc);
  const [open, setOpen] = useState(false);
  const owner = goods.owner;
  const images = parseImages(goods.goods_imgs).slice(0, MAX_IMAGES);
  // a quick post keeps its words in the title and no description; an item with neither a
  // description nor pictures would otherwise be a card of a name alone
  const text = description.text || (!description.pending && (isMomentItem(goods) || images.length === 0) ? (goods.goods_title ?? '').trim() : '');
  const long = text.length > FOLD_LENGTH;
  const cells = images.length % 3 === 0 ? images.length : images.length + (3 - (images.length % 3));

  return (
    <View testID={`following-card.${goods.id}`} className="mx-3 mb-3 rounded-xl bg-card p-3">
      <Pressable
        testID={`following-card.${goods.id}.owner`}
        onPress={() => owner?.id && router.push(paths.user(owner.id))}
        className="flex-row items-center"
        style={{ gap: 8 }}
      >
        <Avatar uri={owner?.avatar} name={owner?.nickname} size={32} />
        <Text numberOfLines={1} className="flex-1 text-sm font-medium text-foreground">
          {owner?.nickname || '栖禾用户'}
        </Text>
      </Pressable>
      {text ? (
        <View className="mt-2">
          <Text testID={`following-card.${goods.id}.desc`} className="text-sm text-foreground">
            {long && !open ? `${text.slice(0, FOLD_LENGTH)}...` : text}
          </Text>
          {long ? (
            <Pressable testID={`following-card.${goods.id}.toggle`} onPress={() => setOpen((o) => !o)}>
              <Text style={{ color: colors.primary, fontSize: 13, marginTop: 2 }}>{open ? '收起' : '展开'}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {images.length > 0 ? (
        <View className="mt-2 flex-row flex-wrap">
          {Array.from({ length: cells }, (_, i) => (
            <View key={i} style={{ width: '33.333%', aspectRatio: 1, padding: 2 }}>
              {i < images.length ? (
                <Pressable testID={`following-card.${goods.id}.image.${i}`} onPress={() => onImagePress(goods, i)} style={{ flex: 1, borderRadius: 6, overflow: 'hidden' }}>
                  <SmartImage className="h-full w-full" uri={images[i]} thumbUri={toThumbUri(images[i])} contentFit="cover" style={{ width: '100%', height: '100%' }} />
                </Pressable>
              ) : (
                <View testID={`following-card.${goods.id}.blank`} />
              )}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});
