// Small parts of the profile tab: the counts row and a sheet row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export function ProfileCounts({ fans, follows, mutuals, blocked }: { fans: number; follows: number; mutuals: number; blocked: number }) {
  const cells = [
    { label: '粉丝', value: fans, testID: 'profile.count.fans', go: () => router.push(paths.userFollowers()) },
    { label: '关注', value: follows, testID: 'profile.count.following', go: () => router.push(paths.userFollowing()) },
    { label: '互关', value: mutuals, testID: 'profile.count.mutuals', go: () => router.push(paths.userMutuals()) },
    { label: '小黑屋', value: blocked, testID: 'profile.count.blacklist', go: () => router.push(paths.userBlacklist()) },
  ];
  return (
    <View className="mt-4 flex-row px-4">
      {cells.map((c) => (
        <Pressable key={c.label} testID={c.testID} onPress={c.go} className="flex-1 items-center">
          <Text testID={`${c.testID}.value`} className="text-lg font-semibold text-foreground">
            {c.value || 0}
          </Text>
          <Text className="text-xs text-muted-foreground">{c.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function SheetRow({ icon, label, onPress, testID }: { icon?: ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable testID={testID} onPress={onPress} className="flex-row items-center px-5 py-4">
      {icon ? <Ionicons name={icon} size={20} color={colors.textPrimary} style={{ marginRight: 12 }} /> : null}
      <Text className={icon ? 'text-base text-foreground' : 'flex-1 text-center text-base text-muted-foreground'}>{label}</Text>
    </Pressable>
  );
}
