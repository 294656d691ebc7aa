// The calendar under the typed birthday fields (Android opens the system date dialog on demand).
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';

import { Text } from '@/components/ui/text';

export type BirthdayCalendarProps = { value: Date; maximumDate: Date; onPick: (d: Date) => void };

export function BirthdayCalendar({ value, maximumDate, onPick }: BirthdayCalendarProps) {
  const [open, setOpen] = useState(false);
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    setOpen(false);
    if (event.type === 'set' && date) onPick(date);
  };
  if (Platform.OS === 'ios') {
    return <DateTimePicker value={value} mode="date" display="inline" locale="zh-CN" maximumDate={maximumDate} onChange={onChange} />;
  }
  return (
    <>
      <Pressable testID="onboarding.birthday.calendar" accessibilityRole="button" onPress={() => setOpen(true)} className="mt-4 items-center">
        <Text className="text-sm text-primary">从日历选择</Text>
      </Pressable>
      {open ? <DateTimePicker value={value} mode="date" maximumDate={maximumDate} onChange={onChange} /> : null}
    </>
  );
}
