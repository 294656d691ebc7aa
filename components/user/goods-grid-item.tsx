// The four-per-row goods tile of the public user page and the market trends.
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api';
import { parseImages } from '@/lib/format';

type Owner = { avatar?: string | null; nickname?: string | null };

export type GoodsGridItemProps = { goods: GoodsRow & { owner?: Owner | null }; showOwner?: boolean };

export function gridCover(goods: Pick<GoodsRow, 'goods_cover' | 'goods_imgs'>): string | null {
  const cover = typeof goods.goods_cover === 'string' ? goods.goods_cover.trim() : '';
  return cover || parseImages(goods.goods_imgs)[0] || null;
}

export function GoodsGridItem({ goods, showOwner = false }: GoodsGridItemProps) {
  const cover = gridCover(goods);
  const owner = showOwner ? goods.owner : null;
  return (
    <Pressable
      testID={`goods-grid-item.${goods.id}`}
      style={{ width: '25%', padding: 4 }}
      onPress={() => router.push(paths.goods(goods.id))}
    >
      <View className="overflow-hidden rounded-lg bg-muted" style={{ aspectRatio: 0.75 }}>
        {cover ? (
          <SmartImage uri={cover} style={{ width: '100%', height: '100%' }} contentFit="cover" />
        ) : (
          <View className="flex-1 items-center justify-center">
            <Text className="text-xs text-muted-foreground">暂无图片</Text>
          </View>
        )}
        <View className="absolute bottom-0 left-0 right-0 px-1 py-0.5" style={{ backgroundColor: 'rgba(0,0,0,0.45)' }}>
          <Text numberOfLines={1} className="text-xs text-white">
            {goods.goods_title ?? ''}
          </Text>
        </View>
        {owner ? (
          <View
            testID={`goods-grid-item.${goods.id}.owner`}
            className="absolute left-1 top-1 flex-row items-center rounded-full px-1 py-0.5"
            style={{ backgroundColor: 'rgba(0,0,0,0.35)', maxWidth: '90%' }}
          >
            <Avatar uri={owner.avatar} name={owner.nickname} size={14} />
            <Text numberOfLines={1} className="ml-1 text-[10px] text-white">
              {owner.nickname || '栖禾用户'}
            </Text>
          </View>
        ) : null}
        {Number(goods.goods_status) === 2 ? (
          <View className="absolute inset-0 items-center justify-center" style={{ backgroundColor: 'rgba(0,0,0,0.4)' }}>
            <Text className="font-bold text-white">已换走</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}
