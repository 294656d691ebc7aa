// The three pages of the steps sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from '@/components/ui/text';
import type { PublishDraft } from '@/lib/publish/draft';
import { PRIORITY_OPTIONS, brandValue, conditionValue, offeredDelivery, priceValue, type Option } from '@/lib/publish/steps';
import { useColors } from '@/providers/theme';

export type DrawerKind = 'price' | 'brand' | 'model' | 'category' | 'condition' | 'buyDate' | 'city' | 'intentCategory';
type IconName = ComponentProps<typeof Ionicons>['name'];

function SubItemRow({ id, icon, label, value, onPress }: { id: string; icon: IconName; label: string; value: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID={`publish.steps.row.${id}`} accessibilityRole="button" onPress={onPress} className="flex-row items-center py-4 border-b border-border">
      <Ionicons name={icon} size={16} color={colors.textSecondary} />
      <Text className="ml-2 text-sm text-foreground">{label}</Text>
      <Text numberOfLines={1} className="flex-1 ml-3 text-right text-sm text-muted-foreground">
        {value}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

function Chips({ id, options, value, onPick }: { id: string; options: readonly Option[]; value: number; onPick: (v: number) => void }) {
  const colors = useColors();
  return (
    <View className="flex-row flex-wrap justify-end" style={{ gap: 8 }}>
      {options.map((o) => {
        const on = o.value === value;
        return (
          <Pressable
            key={o.value}
            testID={`publish.steps.${id}.${o.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onPick(o.value)}
            className="rounded-full px-3 py-1.5"
            style={{ backgroundColor: on ? colors.primary : colors.accent }}
          >
            <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : colors.textSecondary, fontWeight: on ? '500' : '400' }}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Card({ children, onPress, testID }: { children: ReactNode; onPress?: () => void; testID: string }) {
  const box = 'mt-3 rounded-xl bg-card p-4 border border-border';
  // a card without its own action stays a plain box, so the chips in it keep their presses
  if (!onPress) {
    return (
      <View testID={testID} className={box}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} onPress={onPress} className={box}>
      {children}
    </Pressable>
  );
}

function Required({ on = true }: { on?: boolean }) {
  const colors = useColors();
  return on ? <Text style={{ color: colors.error }}> *</Text> : null;
}

export function BasicPage({ draft, open }: { draft: PublishDraft; open: (d: DrawerKind) => void }) {
  return (
    <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 96 }}>
      <View className="flex-row items-baseline">
        <Text className="text-base font-semibold text-foreground">基础信息</Text>
        <Text className="ml-2 text-xs text-muted-foreground">均为选填</Text>
      </View>
      <SubItemRow id="price" icon="pricetag-outline" label="入手价" value={priceValue(draft)} onPress={() => open('price')} />
      <SubItemRow id="brand" icon="ribbon-outline" label="品牌型号" value={brandValue(draft)} onPress={() => open('brand')} />
      <SubItemRow id="category" icon="grid-outline" label="品类" value={draft.category_name || '未填写'} onPress={() => open('category')} />
      <SubItemRow id="condition" icon="sparkles-outline" label="成色" value={conditionValue(draft.goods_condition)} onPress={() => open('condition')} />
      <SubItemRow id="buyDate" icon="calendar-outline" label="购入时间" value={draft.buy_date || '未填写'} onPress={() => open('buyDate')} />
    </ScrollView>
  );
}

export function DeliveryPage({
  draft,
  gift,
  delivery,
  priority,
  onDelivery,
  onDeliveryCard,
  onPriority,
  open,
}: {
  draft: PublishDraft;
  gift: boolean;
  delivery: number;
  priority: number;
  onDelivery: (v: number) => void;
  onDeliveryCard: () => void;
  onPriority: (v: number) => void;
  open: (d: DrawerKind) => void;
}) {
  const colors = useColors();
  return (
    <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 96 }}>
      <Card testID="publish.steps.delivery" onPress={gift ? undefined : onDeliveryCard}>
        <View className="flex-row items-center justify-between" style={{ gap: 8 }}>
          <Text className="text-sm font-medium text-foreground">
            交割方式
            <Required on={!gift} />
          </Text>
          <View className="flex-1">
            <Chips id="delivery" options={offeredDelivery(gift)} value={delivery} onPick={onDelivery} />
          </View>
        </View>
      </Card>
      <Card testID="publish.steps.priority">
        <View className="flex-row items-center justify-between" style={{ gap: 8 }}>
          <Text className="text-sm font-medium text-foreground">
            换物优先级
            <Required />
          </Text>
          <Chips id="priority" options={PRIORITY_OPTIONS} value={priority} onPick={onPriority} />
        </View>
      </Card>
      <Card testID="publish.steps.city" onPress={() => open('city')}>
        <View className="flex-row items-center">
          <Text className="text-sm font-medium text-foreground">
            换物城市
            <Required />
          </Text>
          <Ionicons name="location-outline" size={16} color={colors.textSecondary} style={{ marginLeft: 8 }} />
          <Text testID="publish.steps.city.value" numberOfLines={1} className={`flex-1 ml-2 text-sm ${draft.trade_city ? 'text-foreground' : 'text-muted-foreground'}`}>
            {draft.trade_city || '选择换物城市'}
          </Text>
          <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
        </View>
      </Card>
    </ScrollView>
  );
}

export function IntentPage({ draft, open }: { draft: PublishDraft; open: (d: DrawerKind) => void }) {
  const colors = useColors();
  const names = draft.intent_category_names;
  return (
    <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 96 }}>
      <Text className="text-base font-semibold text-foreground">换物意向</Text>
      <SubItemRow id="intentCategory" icon="swap-horizontal-outline" label="选择想要互换的物品" value={names.length ? names.join('、') : '未选择'} onPress={() => open('intentCategory')} />
      {names.length > 0 ? (
        <View className="mt-3 flex-row flex-wrap" style={{ gap: 8 }}>
          {names.map((n, i) => (
            <View key={`${n}-${i}`} className="flex-row items-center rounded-full px-3 py-1" style={{ backgroundColor: `${colors.primary}1F` }}>
              <Ionicons name="cube-outline" size={12} color={colors.primary} />
              <Text className="ml-1 text-xs" style={{ color: colors.primary }}>
                {n}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text className="mt-4 text-xs text-muted-foreground">提示：最多可选择 3 个想要互换的物品品类</Text>
    </ScrollView>
  );
}
