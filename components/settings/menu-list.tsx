// One card of menu rows: icon box, label over a muted description, chevron.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, View } from 'react-native';

import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { SettingsMenuEntry } from './menus';

export function MenuList({ entries, testID = 'settings.menu' }: { entries: readonly SettingsMenuEntry[]; testID?: string }) {
  const colors = useColors();
  return (
    <View testID={testID} className="mx-4 overflow-hidden rounded-xl bg-card">
      {entries.map((e, i) => (
        <Pressable
          key={e.label + i}
          testID={`${testID}.row.${i}`}
          accessibilityRole="button"
          accessibilityLabel={e.label}
          onPress={() => router.push(e.route)}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
          className="flex-row items-center px-4 py-3.5"
        >
          <View className="h-9 w-9 items-center justify-center rounded-lg bg-accent">
            <Ionicons name={e.icon} size={18} color={colors.primary} />
          </View>
          <View className="ml-3 flex-1">
            <Text className="text-base text-foreground">{e.label}</Text>
            <Text className="mt-0.5 text-xs text-muted-foreground" numberOfLines={1}>
              {e.desc}
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
          {i < entries.length - 1 ? (
            <View className="absolute bottom-0 left-16 right-0 bg-border" style={{ height: 0.5 }} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/** A group menu: the header and its one card. */
export function MenuScreen({ title, entries, testID }: { title: string; entries: readonly SettingsMenuEntry[]; testID: string }) {
  return (
    <View testID={testID} className="flex-1 bg-background">
      <Header title={title} />
      <ScrollView contentContainerClassName="pt-3 pb-10">
        <MenuList entries={entries} testID={`${testID}.menu`} />
      </ScrollView>
    </View>
  );
}
