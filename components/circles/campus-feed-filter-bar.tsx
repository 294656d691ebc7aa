// Category chips at the left, sort chips in a capsule at the right; the caller filters.
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';

import type { FeedCategory, FeedSort } from './circle-logic';
import { categoryLabel, FEED_CATEGORIES, FEED_SORTS } from './feed-kit-data';
import { CIRCLE_COLORS as C } from './fixed-colors';

export type CampusFeedFilterBarProps = {
  category: FeedCategory;
  sort: FeedSort;
  onCategoryChange: (key: FeedCategory) => void;
  onSortChange: (key: FeedSort) => void;
  firstCategoryLabel?: string;
};

const SLOP = { top: 8, bottom: 8, left: 2, right: 2 };

export function CampusFeedFilterBar({ category, sort, onCategoryChange, onSortChange, firstCategoryLabel }: CampusFeedFilterBarProps) {
  return (
    <View testID="feed-filter" style={{ height: 40, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1 }}>
        {FEED_CATEGORIES.map(({ key }) => {
          const on = key === category;
          return (
            <Pressable key={key} testID={`feed-filter.category.${key}`} accessibilityRole="tab" accessibilityState={{ selected: on }} hitSlop={SLOP} onPress={() => onCategoryChange(key)}>
              <Text style={on ? { fontSize: 16, fontWeight: '700', color: C.green } : { fontSize: 15, color: C.grey }}>{categoryLabel(key, firstCategoryLabel)}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: C.capsule, borderRadius: 14, paddingHorizontal: 10, height: 28 }}>
        {FEED_SORTS.map(({ key, label }) => {
          const on = key === sort;
          return (
            <Pressable key={key} testID={`feed-filter.sort.${key}`} accessibilityRole="tab" accessibilityState={{ selected: on }} hitSlop={SLOP} onPress={() => onSortChange(key)}>
              <Text style={on ? { fontSize: 13, fontWeight: '700', color: C.ink } : { fontSize: 12, color: C.grey }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
