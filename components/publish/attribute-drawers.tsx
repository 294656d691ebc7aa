// Price, model, condition and buy-date drawers of the steps sheet. Each fills working copies
// from the draft when it opens; the header close button of the price, model and date drawers
// writes like "确定", while the sheet's back and dimmed area close without writing.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import { acceptPriceText, dateFields, dateFromFields, formatBuyDate, parseLocalDate, priceFromText, priceToText } from './buy-date';
import { MonthCalendar } from './month-calendar';
import { PUBLISH_COLORS } from './fixed-colors';

export const CONDITION_OPTIONS = [
  { level: 1, label: '全新', desc: '未拆封或未使用' },
  { level: 2, label: '几乎全新', desc: '使用极少，无痕迹' },
  { level: 3, label: '轻微痕迹', desc: '有少量使用痕迹' },
  { level: 4, label: '明显痕迹', desc: '有较多使用痕迹' },
  { level: 5, label: '残缺维修', desc: '有维修记录或残缺' },
] as const;

type DrawerProps = { visible: boolean; onClose: () => void };

/** Runs `fill` whenever the drawer opens or `deps` change while it is shown. */
function useOpening(visible: boolean, key: string, fill: () => void) {
  const openKey = visible ? key : null;
  const [seen, setSeen] = useState<string | null>(null);
  if (openKey !== seen) {
    setSeen(openKey);
    if (openKey !== null) fill();
  }
}

export function PrimaryButton({ id, label, onPress, outlined, muted }: { id: string; label: string; onPress: () => void; outlined?: boolean; muted?: boolean }) {
  const colors = useColors();
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      className="flex-1 items-center justify-center rounded-full"
      style={{ height: 44, backgroundColor: outlined ? 'transparent' : colors.primary, borderWidth: outlined ? 1 : 0, borderColor: colors.border }}
    >
      <Text style={{ fontSize: 15, fontWeight: '500', color: outlined ? (muted ? colors.textMuted : colors.textPrimary) : colors.primaryForeground }}>{label}</Text>
    </Pressable>
  );
}

function Footer({ children }: { children: ReactNode }) {
  return (
    <View className="flex-row px-4 py-3 border-t border-border" style={{ gap: 10 }}>
      {children}
    </View>
  );
}

function MoneyField({ id, label, value, onChange, placeholder }: { id: string; label: string; value: string; onChange: (t: string) => void; placeholder: string }) {
  const colors = useColors();
  return (
    <View className="mt-4">
      <Text className="text-sm font-medium text-foreground">{label}</Text>
      <View className="mt-2 flex-row items-center rounded-xl border border-border px-3" style={{ height: 46 }}>
        <Text className="text-base text-foreground">¥</Text>
        <TextInput
          testID={id}
          value={value}
          onChangeText={(t) => onChange(acceptPriceText(t, value))}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          keyboardType="decimal-pad"
          className="flex-1 ml-2 text-base text-foreground"
          style={{ color: colors.textPrimary }}
        />
      </View>
    </View>
  );
}

export function PriceDrawer({ visible, onClose }: DrawerProps) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const [price, setPrice] = useState('');
  const [diff, setDiff] = useState('');
  const [allow, setAllow] = useState(false);
  useOpening(visible, `${draft.original_price}|${draft.max_diff}|${draft.allow_exchange_diff}`, () => {
    setPrice(priceToText(draft.original_price));
    setDiff(priceToText(draft.max_diff));
    setAllow(draft.allow_exchange_diff);
  });
  const confirm = () => {
    setDraft({ original_price: priceFromText(price), max_diff: priceFromText(diff), allow_exchange_diff: allow });
    onClose();
  };
  return (
    <BottomSheet visible={visible} onClose={confirm} title="入手价设置">
      <ScrollView testID="drawer.price" keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 16 }}>
        <MoneyField id="drawer.price.price" label="入手价格" value={price} onChange={setPrice} placeholder="填写入手时的价格" />
        <MoneyField id="drawer.price.diff" label="可接受最大差价" value={diff} onChange={setDiff} placeholder="0 表示无差价" />
        <Pressable testID="drawer.price.allow" accessibilityRole="switch" accessibilityState={{ checked: allow }} onPress={() => setAllow(!allow)} className="mt-5 flex-row items-center">
          <View className="flex-1">
            <Text className="text-sm font-medium text-foreground">支持互换补差</Text>
            <Text className="mt-1 text-xs text-muted-foreground">允许对方补差价完成换物</Text>
          </View>
          <View className="rounded-full justify-center" style={{ width: 44, height: 26, padding: 3, backgroundColor: allow ? colors.primary : colors.accent, alignItems: allow ? 'flex-end' : 'flex-start' }}>
            <View className="rounded-full" style={{ width: 20, height: 20, backgroundColor: PUBLISH_COLORS.white }} />
          </View>
        </Pressable>
      </ScrollView>
      <Footer>
        <PrimaryButton id="drawer.price.confirm" label="确定" onPress={confirm} />
      </Footer>
    </BottomSheet>
  );
}

export function ModelDrawer({ visible, onClose, onBackBrand }: DrawerProps & { onBackBrand: () => void }) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const [model, setModel] = useState('');
  useOpening(visible, draft.model, () => setModel(draft.model));
  const confirm = () => {
    setDraft({ model });
    onClose();
  };
  return (
    <BottomSheet visible={visible} onClose={confirm} title="填写型号">
      <View testID="drawer.model" className="flex-1 px-4 pt-4">
        <TextInput
          testID="drawer.model.input"
          value={model}
          onChangeText={setModel}
          placeholder="如 iPhone 13 Pro Max"
          placeholderTextColor={colors.textMuted}
          className="rounded-xl border border-border px-3 text-base"
          style={{ height: 46, color: colors.textPrimary }}
        />
        <Text className="mt-3 text-sm text-muted-foreground">
          当前品牌：<Text className="text-foreground">{draft.brand || '未选择'}</Text>
        </Text>
      </View>
      <Footer>
        <PrimaryButton
          id="drawer.model.skip"
          label="跳过型号"
          outlined
          muted
          onPress={() => {
            setDraft({ model: '' });
            onClose();
          }}
        />
        <PrimaryButton
          id="drawer.model.rebrand"
          label="重新选品牌"
          outlined
          onPress={() => {
            setDraft({ model });
            onBackBrand();
          }}
        />
        <PrimaryButton id="drawer.model.confirm" label="确定" onPress={confirm} />
      </Footer>
    </BottomSheet>
  );
}

export function ConditionDrawer({ visible, onClose }: DrawerProps) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  return (
    <BottomSheet visible={visible} onClose={onClose} title="选择成色">
      <ScrollView testID="drawer.condition" contentContainerStyle={{ padding: 16, gap: 10 }}>
        {CONDITION_OPTIONS.map((o) => {
          const on = o.level === draft.goods_condition;
          return (
            <Pressable
              key={o.level}
              testID={`drawer.condition.${o.level}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => {
                setDraft({ goods_condition: o.level });
                onClose();
              }}
              className="flex-row items-center rounded-xl px-4 py-3"
              style={{ borderWidth: 1, borderColor: on ? colors.primary : colors.border, backgroundColor: on ? PUBLISH_COLORS.conditionTint : colors.card }}
            >
              <View className="flex-1">
                <Text className="text-sm font-medium" style={{ color: on ? colors.primary : colors.textPrimary }}>
                  {o.label}
                </Text>
                <Text className="mt-1 text-xs text-muted-foreground">{o.desc}</Text>
              </View>
              {on ? <Ionicons name="checkmark-circle" size={18} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

function DatePart({ id, value, onChange, placeholder, max, wide }: { id: string; value: string; onChange: (t: string) => void; placeholder: string; max: number; wide?: boolean }) {
  const colors = useColors();
  return (
    <TextInput
      testID={id}
      value={value}
      onChangeText={(t) => onChange(t.replace(/\D/g, '').slice(0, max))}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      keyboardType="number-pad"
      maxLength={max}
      className="text-center text-base"
      style={{ width: wide ? 72 : 44, height: 40, color: colors.textPrimary }}
    />
  );
}

export function BuyDateDrawer({ visible, onClose }: DrawerProps) {
  const { draft, setDraft } = usePublish();
  const [current, setCurrent] = useState(() => parseLocalDate(''));
  const [fields, setFields] = useState(() => dateFields(current));
  useOpening(visible, draft.buy_date, () => {
    const d = parseLocalDate(draft.buy_date);
    setCurrent(d);
    setFields(dateFields(d));
  });
  const type = (part: 'year' | 'month' | 'day', text: string) => {
    const next = { ...fields, [part]: text };
    setFields(next);
    const d = dateFromFields(next.year, next.month, next.day);
    if (d) setCurrent(d);
  };
  const pick = (d: Date) => {
    setCurrent(d);
    setFields(dateFields(d));
  };
  const confirm = () => {
    setDraft({ buy_date: formatBuyDate(current) });
    onClose();
  };
  return (
    <BottomSheet visible={visible} onClose={confirm} title="选择购入时间">
      <ScrollView testID="drawer.buyDate" keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16 }}>
        <Text className="text-xs text-muted-foreground">手动输入年 / 月 / 日，或在日历中选择</Text>
        <View className="mt-3 flex-row items-center justify-center rounded-xl border border-border">
          <DatePart id="drawer.buyDate.year" value={fields.year} onChange={(t) => type('year', t)} placeholder="年" max={4} wide />
          <Text className="text-muted-foreground">/</Text>
          <DatePart id="drawer.buyDate.month" value={fields.month} onChange={(t) => type('month', t)} placeholder="月" max={2} />
          <Text className="text-muted-foreground">/</Text>
          <DatePart id="drawer.buyDate.day" value={fields.day} onChange={(t) => type('day', t)} placeholder="日" max={2} />
        </View>
        <MonthCalendar selected={current} onPick={pick} />
      </ScrollView>
      <Footer>
        <PrimaryButton id="drawer.buyDate.confirm" label="确定" onPress={confirm} />
      </Footer>
    </BottomSheet>
  );
}
