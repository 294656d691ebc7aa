// After a new item or need post is stored.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import { useColors } from '@/providers/theme';

export function PublishSuccess() {
  const colors = useColors();
  const need = useLocalSearchParams<{ mode?: string }>().mode === 'need';
  return (
    <View testID="publish.success" className="flex-1 items-center justify-center bg-background px-8">
      <View className="items-center justify-center rounded-full" style={{ width: 72, height: 72, backgroundColor: `${colors.primary}1F` }}>
        <Ionicons name="checkmark" size={40} color={colors.primary} />
      </View>
      <Text className="mt-5 text-xl font-bold text-foreground">发布成功</Text>
      <Text className="mt-2 text-sm text-muted-foreground text-center">{need ? '你的生活动态已通过规则审核，发布到广场' : '你的物品已通过规则审核，发布到广场'}</Text>
      {!need && shouldShowAIFeatures() ? (
        <View className="mt-4 flex-row items-center rounded-full px-3 py-1.5" style={{ backgroundColor: `${colors.primary}1F` }}>
          <Ionicons name="sparkles-outline" size={12} color={colors.primary} />
          <Text className="ml-1 text-xs" style={{ color: colors.primary }}>
            后台正在进行 AI 深度价值研究
          </Text>
        </View>
      ) : null}
      <Pressable testID="publish.success.square" accessibilityRole="button" onPress={() => router.replace(paths.match())} className="mt-8 w-full items-center rounded-full py-3" style={{ backgroundColor: colors.primary }}>
        <Text style={{ color: colors.primaryForeground, fontWeight: '600' }}>查看广场</Text>
      </Pressable>
      <Pressable
        testID="publish.success.again"
        accessibilityRole="button"
        onPress={() => router.replace(paths.create(need ? { mode: 'need' } : {}))}
        className="mt-3 w-full items-center rounded-full py-3 bg-muted"
      >
        <Text className="text-foreground">{need ? '继续发布需求' : '继续发布'}</Text>
      </Pressable>
    </View>
  );
}
