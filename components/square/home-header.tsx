// The square's header: city filter, the three feed tabs and the search button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import type { SquareFeedTab } from './square-feed-logic';
import { sceneTabLabel } from './scenes';

export type HomeHeaderProps = {
  active: SquareFeedTab;
  scene: string;
  city: string | null;
  onCityPress: () => void;
  onFollowingPress: () => void;
  onRecommendPress: () => void;
  onScenePress: () => void;
  onSearchPress: () => void;
};

function FeedTab({ id, label, on, chevron, onPress }: { id: string; label: string; on: boolean; chevron?: boolean; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID={`home.tab.${id}`} accessibilityRole="tab" accessibilityState={{ selected: on }} onPress={onPress} style={{ alignItems: 'center', paddingHorizontal: 8 }}>
      <View className="flex-row items-center">
        <Text style={{ fontSize: on ? 17 : 15, fontWeight: on ? '700' : '500', color: on ? colors.primary : colors.textMuted }}>{label}</Text>
        {chevron ? <Ionicons name="chevron-down" size={12} color={on ? colors.primary : colors.textMuted} /> : null}
      </View>
      <View style={{ marginTop: 3, width: 16, height: 3, borderRadius: 2, backgroundColor: on ? colors.primary : 'transparent' }} />
    </Pressable>
  );
}

/** The pin and the filter city, or 全国. */
export function CityFilterButton({ city, onPress }: { city: string | null; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID="home.city" onPress={onPress} className="flex-row items-center" style={{ maxWidth: 84, gap: 2 }}>
      <Ionicons name="location-outline" size={16} color={colors.textPrimary} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 14, color: colors.textPrimary, flexShrink: 1 }}>
        {city || '全国'}
      </Text>
    </Pressable>
  );
}

/** Drawn again only when its props change: the square's owner hands it handlers of one identity. */
export const HomeHeader = memo(function HomeHeader({ active, scene, city, onCityPress, onFollowingPress, onRecommendPress, onScenePress, onSearchPress }: HomeHeaderProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const sceneTab = sceneTabLabel(scene);
  return (
    <View style={{ paddingTop: insets.top + 6, paddingBottom: 4, paddingHorizontal: 12, backgroundColor: colors.bg }} className="flex-row items-center">
      <View style={{ width: 84 }}>
        <CityFilterButton city={city} onPress={onCityPress} />
      </View>
      <View className="flex-1 flex-row items-center justify-center">
        <FeedTab id="following" label="关注" on={active === 'following'} onPress={onFollowingPress} />
        <FeedTab id="recommend" label="推荐" on={active === 'recommend'} onPress={onRecommendPress} />
        <FeedTab id="scene" label={sceneTab.label} chevron={sceneTab.chevron} on={active === 'campus'} onPress={onScenePress} />
      </View>
      <Pressable testID="home.search" accessibilityLabel="搜索" onPress={onSearchPress} style={{ width: 84, alignItems: 'flex-end' }}>
        <Ionicons name="search-outline" size={22} color={colors.textPrimary} />
      </Pressable>
    </View>
  );
});
