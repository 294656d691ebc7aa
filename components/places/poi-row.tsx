import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { PlaceCandidate } from '@/lib/api/circle';
import { useColors } from '@/providers/theme';

type Props = { place: PlaceCandidate; active: boolean; highlighted?: boolean; onPress: (p: PlaceCandidate) => void; testID: string };

export const PoiRow = memo(function PoiRow({ place, active, highlighted, onPress, testID }: Props) {
  const colors = useColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: active }} onPress={() => onPress(place)} className="flex-row items-center px-4 py-3 border-b border-border bg-card">
      <View style={{ width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 10, backgroundColor: highlighted ? colors.primary : colors.accent }}>
        <Ionicons name="location-outline" size={16} color={highlighted ? colors.primaryForeground : colors.textSecondary} />
      </View>
      <View className="flex-1">
        <Text numberOfLines={1} className="text-sm font-semibold text-foreground">{place.name}</Text>
        <Text numberOfLines={1} className="text-xs text-muted-foreground mt-0.5">{place.address || '暂无地址'}</Text>
      </View>
      {active ? <Ionicons testID={`${testID}.active`} name="checkmark-circle" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
});
