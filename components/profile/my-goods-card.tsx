// One row of "我的物品": cover, title, badges, counts and the row's actions.
import { Pressable, View } from 'react-native';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { getConditionLabel } from '@/constants/labels';
import type { GoodsRow } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { monthDay, statusBadge } from './my-goods-tabs';

export type MyGoodsCardProps = {
  item: GoodsRow;
  onPress: (item: GoodsRow) => void;
  onEdit: (item: GoodsRow) => void;
  onToggleStatus: (item: GoodsRow) => void;
  onDelete: (item: GoodsRow) => void;
};

export function MyGoodsCard({ item, onPress, onEdit, onToggleStatus, onDelete }: MyGoodsCardProps) {
  const colors = useColors();
  const status = Number(item.goods_status);
  const badge = statusBadge(status);
  const cover = typeof item.goods_cover === 'string' ? item.goods_cover.trim() : '';
  const brandLine = [item.brand, item.model].filter((v) => typeof v === 'string' && v.trim()).join(' | ');
  const exchanged = status === 2;
  const tid = `my-goods.card.${item.id}`;
  return (
    <Pressable testID={tid} onPress={() => onPress(item)} className="mx-3 mb-3 flex-row rounded-xl bg-card p-3">
      <View className="h-20 w-20 overflow-hidden rounded-lg bg-muted">
        {cover ? (
          <SmartImage uri={cover} style={{ width: '100%', height: '100%' }} contentFit="cover" />
        ) : (
          <View className="flex-1 items-center justify-center">
            <Text className="text-xs text-muted-foreground">暂无图片</Text>
          </View>
        )}
      </View>
      <View className="ml-3 flex-1">
        <Text numberOfLines={2} className={exchanged ? 'text-muted-foreground' : 'text-foreground'}>
          {item.goods_title || '未命名闲置'}
        </Text>
        {brandLine ? (
          <Text numberOfLines={1} className="mt-0.5 text-xs text-muted-foreground">
            {brandLine}
          </Text>
        ) : null}
        <View className="mt-1 flex-row" style={{ gap: 6 }}>
          <View testID={`${tid}.badge`} className="rounded px-1.5" style={{ backgroundColor: badge.listed ? colors.success : colors.border }}>
            <Text className="text-xs" style={{ color: badge.listed ? colors.primaryForeground : colors.textMuted }}>
              {badge.label}
            </Text>
          </View>
          <View className="rounded bg-muted px-1.5">
            <Text className="text-xs text-muted-foreground">{getConditionLabel(Number(item.goods_condition))}</Text>
          </View>
        </View>
        <Text className="mt-1 text-xs text-muted-foreground">
          {`${monthDay(item.publish_time, item.created_at)} 发布 · 浏览 ${Number(item.view_count) || 0} · 申请 ${Number(item.apply_count) || 0}`}
        </Text>
        <View className="mt-2 flex-row justify-end" style={{ gap: 16 }}>
          <Pressable testID={`${tid}.edit`} disabled={exchanged} onPress={() => onEdit(item)}>
            <Text className={exchanged ? 'text-sm text-muted-foreground' : 'text-sm text-foreground'}>编辑</Text>
          </Pressable>
          {status === 2 || status === 0 ? null : (
            <Pressable testID={`${tid}.toggle`} onPress={() => onToggleStatus(item)}>
              <Text className="text-sm" style={{ color: status === 1 ? colors.error : colors.success }}>
                {status === 1 ? '下架' : '上架'}
              </Text>
            </Pressable>
          )}
          {exchanged ? null : (
            <Pressable testID={`${tid}.delete`} onPress={() => onDelete(item)}>
              <Text className="text-sm" style={{ color: colors.error }}>
                删除
              </Text>
            </Pressable>
          )}
        </View>
      </View>
    </Pressable>
  );
}
