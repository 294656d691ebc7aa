// What a main tab shows until its screen is built.
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export function TabStandIn({ title }: { title: string }) {
  const colors = useColors();
  return (
    <View testID="tab-stand-in" className="flex-1 items-center justify-center bg-background px-6">
      <Ionicons name="cube-outline" size={56} color={colors.textMuted} />
      <Text className="mt-4 text-lg font-semibold text-foreground">{title}</Text>
      <Text className="mt-2 text-sm text-muted-foreground">暂无内容</Text>
    </View>
  );
}
