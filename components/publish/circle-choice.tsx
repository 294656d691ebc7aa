// Which circle a post goes to: follows the current circle unless one is chosen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import type { ChosenCircle, ChosenCircleType } from '@/lib/publish/circle';
import { useColors } from '@/providers/theme';

const OPTIONS: { type: ChosenCircleType; label: string }[] = [
  { type: 'life', label: '生活圈' },
  { type: 'interest', label: '兴趣圈' },
  { type: 'career', label: '职场圈' },
  { type: 'student', label: '校园圈' },
];

export function circleLabel(chosen: ChosenCircle | null): string {
  if (!chosen) return '默认跟随当前圈子';
  return chosen.type === 'student' ? `校园圈 · ${chosen.name}` : chosen.name;
}

export function CircleChoice({
  chosen,
  optionsShown,
  campusSchool,
  onToggle,
  onOption,
  onClear,
}: {
  chosen: ChosenCircle | null;
  optionsShown: boolean;
  campusSchool: string;
  onToggle: () => void;
  onOption: (t: ChosenCircleType) => void;
  onClear: () => void;
}) {
  const colors = useColors();
  return (
    <View className="mt-4">
      <Pressable testID="publish.circle" accessibilityRole="button" onPress={onToggle} className="flex-row items-center">
        <Ionicons name="people-outline" size={16} color={colors.textSecondary} />
        <Text className="ml-1 text-sm text-foreground">发布圈子</Text>
        <Text testID="publish.circle.label" numberOfLines={1} className="flex-1 ml-2 text-xs text-muted-foreground">
          {circleLabel(chosen)}
        </Text>
        <Ionicons name={optionsShown ? 'chevron-up' : 'chevron-down'} size={14} color={colors.textMuted} />
      </Pressable>
      {chosen ? (
        <Pressable testID="publish.circle.chip" accessibilityRole="button" onPress={onClear} className="mt-2 self-start flex-row items-center rounded-full px-3 py-1" style={{ backgroundColor: `${colors.primary}1F` }}>
          <Text style={{ fontSize: 13, color: colors.primary }}>{`@${chosen.name}`}</Text>
          <Ionicons name="close" size={12} color={colors.primary} style={{ marginLeft: 4 }} />
        </Pressable>
      ) : null}
      {optionsShown ? (
        <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
          {OPTIONS.map((o) => {
            const on = chosen?.type === o.type;
            return (
              <Pressable
                key={o.type}
                testID={`publish.circle.option.${o.type}`}
                accessibilityRole="button"
                onPress={() => onOption(o.type)}
                className="rounded-full px-3 py-1.5"
                style={{ backgroundColor: on ? colors.primary : colors.accent }}
              >
                <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : colors.textSecondary }}>
                  {o.type === 'student' && campusSchool ? `${o.label}·${campusSchool}` : o.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
