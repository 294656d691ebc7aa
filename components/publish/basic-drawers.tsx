// Plain forms for the basic information and the wanted categories, written through the draft.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { CONDITION_LABELS } from '@/lib/publish/steps';
import { categoryApi, type CategoryRow } from '@/lib/api';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import type { DrawerKind } from './steps-pages';

type Props = { open: DrawerKind | null; onClose: () => void; onOpen: (d: DrawerKind) => void };

const PRICE = /^\d{0,7}(\.\d{0,2})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A typed date that is a real calendar day, or null. */
export function validBuyDate(text: string): string | null {
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  return y >= 1900 && t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d ? m[0] : null;
}

function Field({ id, label, value, onChange, placeholder, numeric }: { id: string; label: string; value: string; onChange: (t: string) => void; placeholder: string; numeric?: boolean }) {
  const colors = useColors();
  return (
    <View className="mt-3">
      <Text className="text-sm text-foreground">{label}</Text>
      <TextInput
        testID={`publish.drawer.${id}`}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        className="mt-2 rounded-lg border border-border px-3 text-foreground"
        style={{ height: 44 }}
      />
    </View>
  );
}

function Confirm({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  const colors = useColors();
  return (
    <Pressable
      testID="publish.drawer.confirm"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      className="mt-6 items-center justify-center rounded-full"
      style={{ height: 44, backgroundColor: disabled ? colors.accent : colors.primary }}
    >
      <Text style={{ color: disabled ? colors.textMuted : colors.primaryForeground, fontWeight: '500' }}>确定</Text>
    </Pressable>
  );
}

function Options<T extends string | number>({ id, items, chosen, onPick }: { id: string; items: { value: T; label: string }[]; chosen: (v: T) => boolean; onPick: (v: T) => void }) {
  const colors = useColors();
  return (
    <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
      {items.map((o) => {
        const on = chosen(o.value);
        return (
          <Pressable
            key={String(o.value)}
            testID={`publish.drawer.${id}.${o.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onPick(o.value)}
            className="rounded-full px-3 py-1.5"
            style={{ backgroundColor: on ? colors.primary : colors.accent }}
          >
            <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : colors.textSecondary }}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function BasicDrawers({ open, onClose, onOpen }: Props) {
  const { draft, setDraft } = usePublish();
  const [price, setPrice] = useState('');
  const [maxDiff, setMaxDiff] = useState('');
  const [diff, setDiff] = useState(false);
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [date, setDate] = useState('');
  const [roots, setRoots] = useState<CategoryRow[]>([]);
  const [wanted, setWanted] = useState<CategoryRow[]>([]);

  // each opening starts from the draft
  const [seen, setSeen] = useState<DrawerKind | null>(null);
  if (open !== seen) {
    setSeen(open);
    if (open) startFromDraft();
  }
  function startFromDraft() {
    setPrice(draft.original_price > 0 ? String(draft.original_price) : '');
    setMaxDiff(draft.max_diff > 0 ? String(draft.max_diff) : '');
    setDiff(draft.allow_exchange_diff);
    setBrand(draft.brand);
    setModel(draft.model);
    setDate(draft.buy_date);
    setWanted(draft.intent_categories.map((id, i) => ({ id, category_name: draft.intent_category_names[i] ?? '', parent_id: 0, sort_num: 0, status: 1 })));
  }
  const needsRoots = open === 'category' || open === 'intentCategory';
  useEffect(() => {
    if (!needsRoots) return;
    let live = true;
    categoryApi.getRoots().then(
      (r) => live && setRoots(r),
      () => live && setRoots([]),
    );
    return () => {
      live = false;
    };
  }, [needsRoots]);

  const typedPrice = (t: string, set: (v: string) => void) => PRICE.test(t) && set(t);
  const done = (fields: Parameters<typeof setDraft>[0]) => {
    setDraft(fields);
    onClose();
  };

  return (
    <>
      <BottomSheet visible={open === 'price'} onClose={onClose} title="入手价">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Field id="price" label="入手价（元）" value={price} onChange={(t) => typedPrice(t, setPrice)} placeholder="如 199" numeric />
          <Options id="diff" items={[{ value: 1, label: '支持补差' }]} chosen={() => diff} onPick={() => setDiff(!diff)} />
          {diff ? <Field id="max-diff" label="最多补差（元）" value={maxDiff} onChange={(t) => typedPrice(t, setMaxDiff)} placeholder="如 50" numeric /> : null}
          <Confirm onPress={() => done({ original_price: Number(price) || 0, allow_exchange_diff: diff, max_diff: diff ? Number(maxDiff) || 0 : 0 })} />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'brand'} onClose={onClose} title="品牌">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Field id="brand" label="品牌" value={brand} onChange={setBrand} placeholder="如 索尼" />
          <Confirm
            disabled={!brand.trim()}
            onPress={() => {
              setDraft({ brand: brand.trim() });
              onClose();
              onOpen('model');
            }}
          />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'model'} onClose={onClose} title="型号">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Field id="model" label={`型号（${draft.brand}）`} value={model} onChange={setModel} placeholder="选填" />
          <Pressable testID="publish.drawer.rebrand" onPress={() => onOpen('brand')} className="mt-3">
            <Text className="text-sm text-primary">重新选品牌</Text>
          </Pressable>
          <Confirm onPress={() => done({ model: model.trim() })} />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'condition'} onClose={onClose} title="成色">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Options id="condition" items={CONDITION_LABELS.map((label, i) => ({ value: i + 1, label }))} chosen={(v) => v === draft.goods_condition} onPick={(v) => done({ goods_condition: v })} />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'buyDate'} onClose={onClose} title="购入时间">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Field id="buy-date" label="购入日期" value={date} onChange={setDate} placeholder="YYYY-MM-DD" />
          <Confirm disabled={date.trim() !== '' && !validBuyDate(date)} onPress={() => done({ buy_date: date.trim() ? validBuyDate(date)! : '' })} />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'category'} onClose={onClose} title="品类">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Options
            id="category"
            items={roots.map((c) => ({ value: c.id, label: c.category_name }))}
            chosen={(v) => v === draft.category_id}
            onPick={(v) => done({ category_id: v, category_name: roots.find((c) => c.id === v)?.category_name ?? '' })}
          />
        </ScrollView>
      </BottomSheet>
      <BottomSheet visible={open === 'intentCategory'} onClose={onClose} title="想要互换的物品">
        <ScrollView contentContainerStyle={{ padding: 16 }}>
          <Options
            id="wanted"
            items={roots.map((c) => ({ value: c.id, label: c.category_name }))}
            chosen={(v) => wanted.some((w) => w.id === v)}
            onPick={(v) => {
              const row = roots.find((c) => c.id === v);
              if (!row) return;
              if (wanted.some((w) => w.id === v)) setWanted(wanted.filter((w) => w.id !== v));
              else if (wanted.length < 3) setWanted([...wanted, row]);
            }}
          />
          <Confirm onPress={() => done({ intent_categories: wanted.map((w) => w.id), intent_category_names: wanted.map((w) => w.category_name) })} />
        </ScrollView>
      </BottomSheet>
    </>
  );
}
