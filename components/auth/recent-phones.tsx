// The phones that signed in on this device: the one-tap button for the latest, then one chip each.
import { ActivityIndicator, Pressable, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Text } from '@/components/ui/text';
import { maskPhone } from '@/lib/format/phone';
import { useColors } from '@/providers/theme';

type Props = {
  phones: string[];
  busy: boolean;
  onPick: (phone: string) => void;
  onClear: () => void;
};

export function RecentPhones({ phones, busy, onPick, onClear }: Props) {
  const colors = useColors();
  const latest = phones[0];
  if (!latest) return null;
  return (
    <View testID="sign-in.recent" className="mt-5">
      <Pressable
        testID="sign-in.quick"
        accessibilityRole="button"
        disabled={busy}
        onPress={() => onPick(latest)}
        className={cn('h-12 items-center justify-center rounded-lg', busy ? 'bg-muted' : 'bg-primary/15')}
      >
        {busy ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          <Text className="text-base font-medium text-primary">{`本机号码一键登录（${maskPhone(latest)}）`}</Text>
        )}
      </Pressable>
      <View className="mt-4 flex-row items-center justify-between">
        <Text className="text-sm text-muted-foreground">最近登录手机号</Text>
        <Pressable testID="sign-in.recent.clear" accessibilityRole="button" disabled={busy} onPress={onClear} hitSlop={8}>
          <Text className="text-sm text-muted-foreground">清空</Text>
        </Pressable>
      </View>
      <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
        {phones.map((p, i) => (
          <Pressable
            key={p}
            testID={`sign-in.recent.${i}`}
            accessibilityRole="button"
            disabled={busy}
            onPress={() => onPick(p)}
            className="rounded-full border border-border bg-card px-3 py-1.5"
          >
            <Text className="text-sm text-foreground">{maskPhone(p)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
