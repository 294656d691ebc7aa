// A month grid for picking one day; it follows the selected date's month.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

/** Days of the month in weeks of seven, blanks (null) before the first and after the last. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1);
  first.setFullYear(year, month, 1);
  const lead = first.getDay();
  const last = new Date(year, month + 1, 0);
  last.setFullYear(year, month + 1, 0);
  const cells: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: last.getDate() }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function dateOf(year: number, month: number, day: number): Date {
  const d = new Date(year, month, day);
  d.setFullYear(year, month, day);
  return d;
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Days before `minDate` and after `maxDate` (when given) cannot be picked. */
export function MonthCalendar({ selected, onPick, minDate, maxDate }: { selected: Date; onPick: (d: Date) => void; minDate?: Date; maxDate?: Date }) {
  const colors = useColors();
  const min = minDate ? dayStart(minDate) : -Infinity;
  const max = maxDate ? dayStart(maxDate) : Infinity;
  const off = (day: number) => {
    const t = dayStart(dateOf(year, month, day));
    return t < min || t > max;
  };
  const key = `${selected.getFullYear()}-${selected.getMonth()}`;
  const [shown, setShown] = useState({ key, year: selected.getFullYear(), month: selected.getMonth() });
  // the grid moves to the selected date's month whenever that changes
  if (shown.key !== key) setShown({ key, year: selected.getFullYear(), month: selected.getMonth() });
  const { year, month } = shown.key === key ? shown : { year: selected.getFullYear(), month: selected.getMonth() };
  const step = (by: number) => {
    const d = dateOf(year, month + by, 1);
    setShown({ key, year: d.getFullYear(), month: d.getMonth() });
  };
  const isSelected = (day: number) => selected.getFullYear() === year && selected.getMonth() === month && selected.getDate() === day;
  return (
    <View testID="calendar" className="mt-4 rounded-xl border border-border p-3">
      <View className="flex-row items-center justify-between">
        <Pressable testID="calendar.prev" accessibilityRole="button" accessibilityLabel="上个月" onPress={() => step(-1)} hitSlop={8}>
          <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
        </Pressable>
        <Text testID="calendar.title" className="text-sm font-medium text-foreground">{`${year}年${month + 1}月`}</Text>
        <Pressable testID="calendar.next" accessibilityRole="button" accessibilityLabel="下个月" onPress={() => step(1)} hitSlop={8}>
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
      {monthGrid(year, month).map((week, i) => (
        <View key={i} className="flex-row">
          {week.map((day, j) =>
            day === null ? (
              <View key={j} className="flex-1" style={{ height: 36 }} />
            ) : (
              <Pressable
                key={j}
                testID={`calendar.day.${day}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected(day), disabled: off(day) }}
                disabled={off(day)}
                onPress={() => onPick(dateOf(year, month, day))}
                className="flex-1 items-center justify-center"
                style={{ height: 36 }}
              >
                <View className="items-center justify-center rounded-full" style={{ width: 30, height: 30, backgroundColor: isSelected(day) ? colors.primary : 'transparent' }}>
                  <Text style={{ fontSize: 13, color: isSelected(day) ? colors.primaryForeground : off(day) ? colors.border : colors.textPrimary }}>{day}</Text>
                </View>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}
