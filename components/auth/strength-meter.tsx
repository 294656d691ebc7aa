import { View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { PasswordStrength, StrengthColor } from '@/lib/auth/identity';
import { useColors } from '@/providers/theme';
import type { Palette } from '@/constants/colors';

export function strengthColor(colors: Palette, role: StrengthColor): string {
  if (role === 'destructive') return colors.error;
  if (role === 'warning') return colors.warning;
  if (role === 'primary') return colors.primary;
  return colors.textMuted;
}

/** A thin track filled to score / 5 in the strength's colour. */
export function StrengthBar({ strength, testID }: { strength: PasswordStrength; testID: string }) {
  const colors = useColors();
  return (
    <View className="h-1.5 flex-1 overflow-hidden rounded-full bg-muted">
      <View
        testID={testID}
        style={{ width: `${(strength.score / 5) * 100}%`, height: '100%', backgroundColor: strengthColor(colors, strength.color) }}
      />
    </View>
  );
}

/** Sign-up's meter: the bar with "强度：", then the advice line. */
export function StrengthMeter({ strength }: { strength: PasswordStrength }) {
  return (
    <View testID="strength-meter" className="mt-2">
      <View className="flex-row items-center" style={{ gap: 8 }}>
        <StrengthBar strength={strength} testID="strength-meter.bar" />
        <Text testID="strength-meter.label" className="text-xs text-muted-foreground">{`强度：${strength.label}`}</Text>
      </View>
      {strength.tips.length ? (
        <Text testID="strength-meter.tips" className="mt-1 text-xs text-muted-foreground">{`建议：${strength.tips.join('、')}`}</Text>
      ) : (
        <Text testID="strength-meter.tips" className="mt-1 text-xs text-primary">
          密码强度良好
        </Text>
      )}
    </View>
  );
}
