// A cell of the 推荐 grid that lists three need posts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import type { NeedDigestItem } from '@/lib/api/goods';
import { useColors } from '@/providers/theme';
import { SQUARE_COLORS as C } from './fixed-colors';

export const DIGEST_DOT_COLORS = [C.green, C.orange, C.blue] as const;

export function NeedDigestCard({ items }: { items: readonly NeedDigestItem[] }) {
  const colors = useColors();
  return (
    <View
      testID="need-digest"
      style={{ width: '100%', aspectRatio: 4 / 3, borderRadius: 12, backgroundColor: C.digestGround, borderWidth: 1, borderColor: C.digestBorder, padding: 10 }}
    >
      <View className="flex-row items-center" style={{ gap: 6 }}>
        <View style={{ width: 20, height: 20, borderRadius: 10, backgroundColor: C.white, alignItems: 'center', justifyContent: 'center' }}>
          <Ionicons name="sparkles" size={12} color={colors.primary} />
        </View>
        <Text style={{ fontWeight: '700', fontSize: 14, color: colors.textPrimary }}>看看动态</Text>
        <View style={{ flex: 1 }} />
        <Text style={{ fontSize: 11, color: colors.textMuted }}>大家想换</Text>
        <Ionicons name="chevron-forward" size={12} color={colors.textMuted} />
      </View>
      <View style={{ flex: 1, justifyContent: 'center', gap: 8 }}>
        {items.slice(0, 3).map((item, i) => (
          <Pressable
            key={item.id}
            testID={`need-digest.row.${item.id}`}
            onPress={() => router.push(paths.need(item.id))}
            className="flex-row items-center"
            style={{ gap: 6 }}
          >
            <View testID={`need-digest.dot.${i}`} style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: DIGEST_DOT_COLORS[i % 3] }} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={{ flex: 1, fontSize: 13, color: colors.textPrimary }}>
              {item.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
