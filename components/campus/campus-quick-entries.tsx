// The four tiles into the other campus pages.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

const ENTRIES = [
  { key: 'blindbox', label: '盲盒交换', icon: 'gift-outline', to: paths.blindbox },
  { key: 'textbook', label: '教材匹配', icon: 'book-outline', to: paths.textbook },
  { key: 'skills', label: '技能交换', icon: 'flash-outline', to: paths.skills },
  { key: 'me', label: '校园档案', icon: 'id-card-outline', to: paths.me },
] as const;

export function CampusQuickEntries() {
  const colors = useColors();
  return (
    <View testID="campus-entries" className="flex-row px-4 py-3">
      {ENTRIES.map((e) => (
        <Pressable key={e.key} testID={`campus-entries.${e.key}`} accessibilityRole="button" onPress={() => router.push(e.to())} className="flex-1 items-center">
          <View className="h-11 w-11 items-center justify-center rounded-2xl bg-accent">
            <Ionicons name={e.icon} size={22} color={colors.textPrimary} />
          </View>
          <Text className="mt-1 text-xs text-foreground">{e.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
