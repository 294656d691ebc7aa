// Pieces of the comment bars: the reply line above the input and the round send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

/** "回复 @…" with its 取消回复 on the right. */
export function ReplyLine({ label, cancelTestID, onCancel }: { label: string; cancelTestID: string; onCancel: () => void }) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 }}>
      <Text className="text-xs text-muted-foreground">{label}</Text>
      <Pressable testID={cancelTestID} onPress={onCancel}>
        <Text className="text-xs" style={{ color: colors.primary }}>
          取消回复
        </Text>
      </Pressable>
    </View>
  );
}

/** The 38 px round send button; a spinner while `busy`. */
export function RoundSendButton({ testID, enabled, busy, onPress }: { testID: string; enabled: boolean; busy: boolean; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="发送"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={{ width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: enabled ? colors.primary : colors.accent }}
    >
      {busy ? <ActivityIndicator size="small" color={colors.primaryForeground} /> : <Ionicons name="send" size={16} color={enabled ? colors.primaryForeground : colors.textMuted} />}
    </Pressable>
  );
}
