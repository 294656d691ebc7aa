// Pieces of the preference screens: the page frame, cards, switch rows, the two report lines
// and the header's save action.
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export function PrefsPage({
  title,
  testID,
  headerRight,
  children,
}: {
  title: string;
  testID: string;
  headerRight?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View testID={testID} className="flex-1 bg-background">
      <Header title={title} right={headerRight} rightClassName="h-6 min-w-10" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-4 pt-3 pb-10">
        {children}
      </ScrollView>
    </View>
  );
}

export function PrefsCard({ children, className, testID }: { children: ReactNode; className?: string; testID?: string }) {
  return (
    <View testID={testID} className={cn('overflow-hidden rounded-xl bg-card', className)}>
      {children}
    </View>
  );
}

export function Divider() {
  return <View className="ml-4 bg-border" style={{ height: 0.5 }} />;
}

export function SwitchRow({
  label,
  desc,
  checked,
  onChange,
  disabled,
  testID,
}: {
  label: string;
  desc?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <View className="flex-row items-center px-4 py-3.5">
      <View className="mr-3 flex-1">
        <Text className="text-base text-foreground">{label}</Text>
        {desc ? <Text className="mt-0.5 text-xs text-muted-foreground">{desc}</Text> : null}
      </View>
      <Switch testID={testID} checked={checked} onCheckedChange={onChange} disabled={disabled} />
    </View>
  );
}

/** The error line in the destructive colour, the saved line in the success colour below it. */
export function StatusLines({ error, saved = '', testID }: { error: string; saved?: string; testID: string }) {
  const colors = useColors();
  return (
    <>
      {error ? (
        <Text testID={`${testID}.error`} className="mt-3 px-1 text-sm text-destructive">
          {error}
        </Text>
      ) : null}
      {saved ? (
        <Text testID={`${testID}.saved`} className="mt-2 px-1 text-sm" style={{ color: colors.successText }}>
          {saved}
        </Text>
      ) : null}
    </>
  );
}

/** "保存" for the header's right side: muted while a save runs. */
export function HeaderSave({ busy, onPress, testID, busyLabel = '保存' }: { busy: boolean; onPress: () => void; testID: string; busyLabel?: string }) {
  const colors = useColors();
  return (
    <Text
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      className="text-base"
      style={{ color: busy ? colors.textMuted : colors.primary }}
    >
      {busy ? busyLabel : '保存'}
    </Text>
  );
}
