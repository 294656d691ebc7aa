// The cart room's check mark, filter chip and entry row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { getConditionLabel } from '@/constants/labels';
import type { CartGoods } from '@/lib/api';
import { formatPrice } from '@/lib/format';
import { useColors } from '@/providers/theme';

export function CircleCheck({ checked, disabled = false, testID }: { checked: boolean; disabled?: boolean; testID?: string }) {
  const colors = useColors();
  const fill = disabled ? colors.bg : checked ? colors.primary : 'transparent';
  return (
    <View
      testID={testID}
      accessibilityState={{ checked, disabled }}
      className="h-5 w-5 items-center justify-center rounded-full"
      style={{ backgroundColor: fill, borderWidth: checked && !disabled ? 0 : 1.5, borderColor: colors.border }}
    >
      {checked ? <Ionicons name="checkmark" size={13} color={disabled ? colors.textMuted : colors.primaryForeground} /> : null}
    </View>
  );
}

export type FilterOption<K> = { key: K; label: string };

export function FilterDropdown<K extends string | number>({
  label,
  options,
  selectedKey,
  onSelect,
  testID,
}: {
  label: string;
  options: readonly FilterOption<K>[];
  selectedKey: K;
  onSelect: (key: K) => void;
  testID: string;
}) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.key === selectedKey);
  const isAll = selectedKey === 'all';
  return (
    <>
      <Pressable testID={testID} onPress={() => setOpen(true)} className="mr-2 flex-row items-center rounded-full bg-card px-3 py-1.5">
        <Text className="text-sm text-foreground">{isAll || !chosen ? label : chosen.label}</Text>
        <Ionicons name="chevron-down" size={14} color={colors.textMuted} style={{ marginLeft: 2 }} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable testID={`${testID}.backdrop`} className="flex-1 justify-center px-10" style={{ backgroundColor: 'rgba(0,0,0,0.3)' }} onPress={() => setOpen(false)}>
          <View className="rounded-xl bg-popover py-2">
            {options.map((o) => (
              <Pressable
                key={String(o.key)}
                testID={`${testID}.option.${o.key}`}
                className="px-4 py-3"
                onPress={() => {
                  onSelect(o.key);
                  setOpen(false);
                }}
              >
                <Text style={{ color: o.key === selectedKey ? colors.primary : colors.textPrimary }}>{o.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

export type CartItemProps = {
  item: CartGoods;
  selected: boolean;
  invalid: boolean;
  invalidReason: string;
  onPress: () => void;
  onToggleSelect: () => void;
  onRemove: () => void;
};

export function CartItem({ item, selected, invalid, invalidReason, onPress, onToggleSelect, onRemove }: CartItemProps) {
  const colors = useColors();
  const cover = typeof item.goods_cover === 'string' ? item.goods_cover.trim() : '';
  const extra = [item.brand, item.model].filter((v) => typeof v === 'string' && v.trim()).join(' / ');
  const tid = `cart.item.${item.id}`;
  return (
    <Pressable testID={tid} onPress={invalid ? undefined : onPress} className="flex-row items-center px-3 py-2">
      <Pressable testID={`${tid}.check`} onPress={onToggleSelect} hitSlop={8} className="mr-2">
        <CircleCheck checked={selected} />
      </Pressable>
      <View className="h-20 w-20 overflow-hidden rounded-lg bg-muted">
        {cover ? (
          <SmartImage uri={cover} style={{ width: '100%', height: '100%' }} contentFit="cover" />
        ) : invalid ? null : (
          <View className="flex-1 items-center justify-center">
            <Text className="text-xs text-muted-foreground">暂无图片</Text>
          </View>
        )}
        {invalid ? (
          <View className="absolute inset-0 items-center justify-center" style={{ backgroundColor: 'rgba(0,0,0,0.5)' }}>
            <Text className="text-xs text-white">{invalidReason}</Text>
          </View>
        ) : null}
      </View>
      <View className="ml-3 flex-1">
        <Text
          numberOfLines={2}
          className={invalid ? 'text-muted-foreground' : 'text-foreground'}
          style={invalid ? { textDecorationLine: 'line-through' } : undefined}
        >
          {item.goods_title || '未命名闲置'}
        </Text>
        <Text numberOfLines={1} className="mt-0.5 text-xs text-muted-foreground">
          {getConditionLabel(Number(item.goods_condition)) + (extra ? ` · ${extra}` : '')}
        </Text>
        <View className="mt-1 flex-row items-center justify-between">
          <Text testID={`${tid}.price`} style={{ color: colors.primary }}>{`¥${formatPrice(item.original_price)}`}</Text>
          <View className="flex-row items-center" style={{ gap: 10 }}>
            <Text testID={`${tid}.tag`} className="text-xs" style={{ color: invalid ? colors.error : colors.primary }}>
              {invalid ? invalidReason : '可互换'}
            </Text>
            <Pressable testID={`${tid}.remove`} onPress={onRemove} hitSlop={6}>
              <Text className="text-xs" style={{ color: colors.error }}>
                移出
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Pressable>
  );
}
