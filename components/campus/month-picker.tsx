// A year-month picker: typed year and month fields over a one-month calendar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { CAMPUS_COLORS as C } from './fixed-colors';
import { digitsOnly, typedMonth } from './school-profile';

export type MonthPickerProps = {
  visible: boolean;
  title: string;
  value: string;
  maxDate?: Date;
  minDate?: Date;
  onClose: () => void;
  onChange: (month: string) => void;
};

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];
const VALUE = /^(\d{4})-(\d{2})$/;
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

export function MonthPicker({ visible, title, value, maxDate, minDate, onClose, onChange }: MonthPickerProps) {
  const colors = useColors();
  const [year, setYear] = useState('');
  const [month, setMonth] = useState('');
  const [shown, setShown] = useState(() => new Date());
  const [picked, setPicked] = useState<Date | null>(null);

  // each opening, and each new value while open, fills the fields again
  const key = visible ? value : null;
  const [synced, setSynced] = useState<string | null>(null);
  if (key !== synced) {
    setSynced(key);
    if (key !== null) {
      const m = VALUE.exec(key);
      setYear(m ? m[1] : '');
      setMonth(m ? m[2] : '');
      setShown(m ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : new Date());
    }
  }

  const typed = (y: string, m: string) => {
    const out = typedMonth(y, m);
    if (!out) return;
    setShown(new Date(Number(y), Number(m) - 1, 1));
    setMonth(out.slice(5));
    onChange(out);
  };
  const pick = (d: Date) => {
    setPicked(d);
    setShown(new Date(d.getFullYear(), d.getMonth(), 1));
    setYear(String(d.getFullYear()));
    setMonth(String(d.getMonth() + 1).padStart(2, '0'));
    onChange(monthText(d));
  };

  const first = new Date(shown.getFullYear(), shown.getMonth(), 1);
  const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [...Array<null>(first.getDay()).fill(null), ...Array.from({ length: days }, (_, i) => new Date(shown.getFullYear(), shown.getMonth(), i + 1))];
  const min = minDate ? dayStart(minDate) : -Infinity;
  const max = maxDate ? dayStart(maxDate) : Infinity;
  const selected = VALUE.test(value) ? value : '';
  const step = (n: number) => setShown(new Date(shown.getFullYear(), shown.getMonth() + n, 1));

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable testID="month-picker.backdrop" onPress={onClose} className="flex-1 items-center justify-center px-6" style={{ backgroundColor: C.veilDeep }}>
        <Pressable testID="month-picker" onPress={() => undefined} className="w-full rounded-2xl bg-popover p-4" style={{ maxWidth: 360 }}>
          <View className="flex-row items-center justify-between">
            <Text className="text-base font-bold text-foreground">{title}</Text>
            <Pressable testID="month-picker.done" accessibilityRole="button" onPress={onClose} hitSlop={8}>
              <Text className="text-sm font-semibold text-primary">完成</Text>
            </Pressable>
          </View>
          <View className="mt-3 flex-row items-center justify-center">
            <TextInput
              testID="month-picker.year"
              value={year}
              placeholder="年"
              keyboardType="number-pad"
              maxLength={4}
              placeholderTextColor={colors.textMuted}
              onChangeText={(t) => {
                const y = digitsOnly(t);
                setYear(y);
                typed(y, month);
              }}
              style={{ width: 80, height: 38, borderRadius: 8, textAlign: 'center', backgroundColor: colors.accent, color: colors.textPrimary }}
            />
            <Text className="mx-2 text-foreground">-</Text>
            <TextInput
              testID="month-picker.month"
              value={month}
              placeholder="月"
              keyboardType="number-pad"
              maxLength={2}
              placeholderTextColor={colors.textMuted}
              onChangeText={(t) => {
                const m = digitsOnly(t);
                setMonth(m);
                typed(year, m);
              }}
              style={{ width: 56, height: 38, borderRadius: 8, textAlign: 'center', backgroundColor: colors.accent, color: colors.textPrimary }}
            />
          </View>
          <View className="mt-3 flex-row items-center justify-between">
            <Pressable testID="month-picker.prev" accessibilityRole="button" onPress={() => step(-1)} hitSlop={8}>
              <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
            </Pressable>
            <Text testID="month-picker.shown" className="text-sm font-semibold text-foreground">
              {`${shown.getFullYear()}年${shown.getMonth() + 1}月`}
            </Text>
            <Pressable testID="month-picker.next" accessibilityRole="button" onPress={() => step(1)} hitSlop={8}>
              <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View className="mt-2 flex-row">
            {WEEK.map((w) => (
              <Text key={w} className="flex-1 text-center text-xs text-muted-foreground">
                {w}
              </Text>
            ))}
          </View>
          <View className="flex-row flex-wrap">
            {cells.map((d, i) => {
              if (!d) return <View key={`e${i}`} style={{ width: `${100 / 7}%`, height: 34 }} />;
              const t = d.getTime();
              const off = t < min || t > max;
              const on = picked ? dayStart(picked) === t : false;
              const inMonth = monthText(d) === selected;
              return (
                <Pressable
                  key={t}
                  testID={`month-picker.day.${d.getDate()}`}
                  accessibilityState={{ disabled: off, selected: on }}
                  disabled={off}
                  onPress={() => pick(d)}
                  style={{ width: `${100 / 7}%`, height: 34, alignItems: 'center', justifyContent: 'center' }}
                >
                  <View style={{ width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: on ? colors.primary : 'transparent' }}>
                    <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : off ? colors.border : inMonth ? colors.primary : colors.textPrimary }}>{d.getDate()}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
