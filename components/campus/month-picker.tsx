// A year-month picker: typed year and month fields over a one-month calendar.
import { useState } from 'react';
import { Modal, Pressable, TextInput, View } from 'react-native';

import { MonthCalendar } from '@/components/publish/month-calendar';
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

const VALUE = /^(\d{4})-(\d{2})$/;
const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

function MonthField({ testID, value, placeholder, width, maxLength, onDigits }: { testID: string; value: string; placeholder: string; width: number; maxLength: number; onDigits: (t: string) => void }) {
  const colors = useColors();
  return (
    <TextInput
      testID={testID}
      value={value}
      placeholder={placeholder}
      keyboardType="number-pad"
      maxLength={maxLength}
      placeholderTextColor={colors.textMuted}
      onChangeText={(t) => onDigits(digitsOnly(t))}
      style={{ width, height: 38, borderRadius: 8, textAlign: 'center', backgroundColor: colors.accent, color: colors.textPrimary }}
    />
  );
}

export function MonthPicker({ visible, title, value, maxDate, minDate, onClose, onChange }: MonthPickerProps) {
  const [year, setYear] = useState('');
  const [month, setMonth] = useState('');
  const [calendar, setCalendar] = useState(() => new Date());

  // each opening, and each new value while open, fills the fields again; the month the fields
  // themselves just sent comes back as the value and leaves them as typed ("1" on the way to "12")
  const key = visible ? value : null;
  const [synced, setSynced] = useState<string | null>(null);
  const [sentTyped, setSentTyped] = useState<string | null>(null);
  if (key !== synced) {
    setSynced(key);
    if (key === null) setSentTyped(null);
    else if (key !== sentTyped) {
      const m = VALUE.exec(key);
      setYear(m ? m[1] : '');
      setMonth(m ? m[2] : '');
      setCalendar(m ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : new Date());
    }
  }

  // what was typed stays in the fields; a valid month moves the calendar and is sent
  const typed = (y: string, m: string) => {
    const out = typedMonth(y, m);
    if (!out) return;
    setCalendar(new Date(Number(y), Number(m) - 1, 1));
    setSentTyped(out);
    onChange(out);
  };
  const pick = (d: Date) => {
    setSentTyped(null);
    setCalendar(d);
    setYear(String(d.getFullYear()));
    setMonth(String(d.getMonth() + 1).padStart(2, '0'));
    onChange(monthText(d));
  };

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
            <MonthField
              testID="month-picker.year"
              value={year}
              placeholder="年"
              width={80}
              maxLength={4}
              onDigits={(y) => {
                setYear(y);
                typed(y, month);
              }}
            />
            <Text className="mx-2 text-foreground">-</Text>
            <MonthField
              testID="month-picker.month"
              value={month}
              placeholder="月"
              width={56}
              maxLength={2}
              onDigits={(m) => {
                setMonth(m);
                typed(year, m);
              }}
            />
          </View>
          <MonthCalendar selected={calendar} onPick={pick} minDate={minDate} maxDate={maxDate} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}
