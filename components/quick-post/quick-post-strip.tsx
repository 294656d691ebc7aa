// The chosen circle and held media above the composer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import type { MediaEntry } from '@/lib/publish/draft';
import type { QuickPostCircle } from '@/providers/quick-post';
import { useColors } from '@/providers/theme';

export function QuickPostStrip({ circle, media, onClearCircle, onRemove, onPreview }: {
  circle: QuickPostCircle | null;
  media: MediaEntry[];
  onClearCircle: () => void;
  onRemove: (index: number) => void;
  onPreview: (uri: string) => void;
}) {
  const colors = useColors();
  if (!circle && media.length === 0) return null;
  return (
    <ScrollView testID="quick-post.strip" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8, paddingHorizontal: 4, paddingBottom: 8, alignItems: 'center' }}>
      {circle ? (
        <View testID="quick-post.strip.circle" style={{ flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, height: 30, borderRadius: 15, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary }}>
          <Text style={{ fontSize: 12, color: colors.textPrimary }}>{`${circle.emoji || '👥'} ${circle.name}`}</Text>
          <Pressable testID="quick-post.strip.circle.clear" accessibilityLabel="取消圈子" hitSlop={8} onPress={onClearCircle}>
            <Ionicons name="close" size={12} color={colors.textMuted} />
          </Pressable>
        </View>
      ) : null}
      {media.map((m, i) => (
        <Pressable
          key={`${m.uri}-${i}`}
          testID={`quick-post.strip.media.${i}`}
          onPress={() => (m.type === 'image' ? onPreview(m.uri) : undefined)}
          style={{ width: 56, height: 56, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.accent }}
        >
          <Image source={{ uri: m.uri }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
          {m.type === 'video' ? (
            <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' }}>
              <Ionicons name="videocam" size={18} color={FIXED_COLORS.white} />
            </View>
          ) : null}
          <Pressable
            testID={`quick-post.strip.media.${i}.remove`}
            accessibilityLabel="移除"
            hitSlop={6}
            onPress={() => onRemove(i)}
            style={{ position: 'absolute', top: 2, right: 2, width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' }}
          >
            <Ionicons name="close" size={10} color={FIXED_COLORS.white} />
          </Pressable>
        </Pressable>
      ))}
    </ScrollView>
  );
}
