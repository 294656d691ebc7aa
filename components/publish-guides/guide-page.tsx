// The entry page before the editor: the activity marquee, a title, the main button and the
// link to the content guide; shared by the create guide and the onboarding publish guide.
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { useSafeInsets } from '@/components/ui/safe-insets';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { ActivityFeedMarquee } from './activity-marquee';
import { GUIDE_COLORS } from './fixed-colors';

export type GuidePageProps = {
  testID: string;
  title: string;
  line: string;
  mainLabel: string;
  onMain: () => void;
  onLater: () => void;
  busy?: boolean;
};

export function GuidePage({ testID, title, line, mainLabel, onMain, onLater, busy = false }: GuidePageProps) {
  const colors = useColors();
  const insets = useSafeInsets();
  return (
    <ScrollView testID={testID} className="flex-1 bg-background" contentContainerStyle={{ flexGrow: 1, paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }}>
      <View className="flex-row justify-end px-4">
        <Pressable testID="guide.later" accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={onLater} hitSlop={10}>
          <Text className="text-sm text-muted-foreground">稍后再说</Text>
        </Pressable>
      </View>
      <View className="flex-1 justify-center py-8">
        <ActivityFeedMarquee />
      </View>
      <View className="px-6">
        <Text className="text-center text-2xl font-bold text-foreground">{title}</Text>
        <Text className="mt-2 text-center text-sm text-muted-foreground">{line}</Text>
        <Pressable
          testID="guide.main"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onMain}
          className="mt-8 items-center justify-center rounded-full"
          style={{ height: 50, backgroundColor: colors.primary }}
        >
          {busy ? <ActivityIndicator testID="guide.busy" color={GUIDE_COLORS.white} /> : <Text style={{ fontSize: 16, fontWeight: '600', color: colors.primaryForeground }}>{mainLabel}</Text>}
        </Pressable>
        <Pressable
          testID="guide.content"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => router.push(paths.createContentGuide())}
          className="mt-3 items-center justify-center rounded-full border border-border"
          style={{ height: 46 }}
        >
          <Text className="text-sm text-foreground">查看内容发布指南</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}
