// "选择生日": year, month and day typed as digits, with the calendar below them.
import { Modal, Pressable, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { BirthdayCalendar } from './birthday-calendar';
import type { BirthdayParts } from './profile-form-model';

type Props = {
  visible: boolean;
  parts: BirthdayParts;
  calendarDate: Date;
  onTypePart: (key: keyof BirthdayParts, text: string) => void;
  onPickDate: (d: Date) => void;
  onClose: () => void;
};

const FIELDS: readonly [key: keyof BirthdayParts, label: string, max: number][] = [
  ['year', '年', 4],
  ['month', '月', 2],
  ['day', '日', 2],
];

export function BirthdayDialog({ visible, parts, calendarDate, onTypePart, onPickDate, onClose }: Props) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="onboarding.birthday.backdrop" onPress={onClose} className="flex-1 items-center justify-center bg-black/60 px-6">
        <Pressable testID="onboarding.birthday" onPress={() => {}} className="w-full rounded-2xl bg-card p-5" style={{ maxWidth: 360 }}>
          <View className="flex-row items-center justify-between">
            <Text className="text-base font-semibold text-foreground">选择生日</Text>
            <Pressable testID="onboarding.birthday.done" accessibilityRole="button" hitSlop={8} onPress={onClose}>
              <Text className="text-sm font-semibold text-primary">完成</Text>
            </Pressable>
          </View>
          <View className="mt-4 flex-row items-center" style={{ gap: 8 }}>
            {FIELDS.map(([key, label, max]) => (
              <View key={key} className="flex-1 flex-row items-center">
                <TextInput
                  testID={`onboarding.birthday.${key}`}
                  value={parts[key]}
                  onChangeText={(t) => onTypePart(key, t)}
                  keyboardType="number-pad"
                  maxLength={max}
                  className="h-11 flex-1 rounded-lg border border-border px-2 text-center text-base text-foreground"
                  style={{ color: colors.textPrimary }}
                />
                <Text className="ml-1 text-sm text-muted-foreground">{label}</Text>
              </View>
            ))}
          </View>
          <BirthdayCalendar value={calendarDate} maximumDate={new Date()} onPick={onPickDate} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}
