// The tools that replace the tab bar while a quick post is composed on the match tab.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import { hapticFeedback } from '@/lib/platform/haptics';
import { dismissKeyboard } from '@/lib/platform/keyboard';
import { imageCount } from '@/lib/quickpost/media';
import { circleToolLabel } from '@/lib/quickpost/topics';
import { useQuickPost } from '@/providers/quick-post';
import { useColors } from '@/providers/theme';

function Tool({ id, icon, label, active, onPress }: { id: string; icon: keyof typeof Ionicons.glyphMap; label: string; active: boolean; onPress: () => void }) {
  const colors = useColors();
  const color = active ? colors.primary : colors.textSecondary;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 36, borderRadius: 18, opacity: pressed ? 0.7 : 1, backgroundColor: active ? colors.accent : 'transparent' })}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={{ marginLeft: 4, fontSize: 13, fontWeight: '600', color }}>{label}</Text>
    </Pressable>
  );
}

export function QuickPostActionBar({ bottomInset = 0 }: { bottomInset?: number }) {
  const colors = useColors();
  const { mediaFiles, selectedCircle, pickImage, setCircleModalVisible, setTopicModalVisible, setIsQuickPosting, toastMsg } = useQuickPost();
  const images = imageCount(mediaFiles);
  const selection = () => hapticFeedback.light();
  return (
    <View testID="quick-post.action-bar">
      {toastMsg ? (
        <View pointerEvents="none" style={{ alignItems: 'center', marginBottom: 6 }}>
          <View style={{ backgroundColor: FIXED_COLORS.scrim, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 }}>
            <Text testID="quick-post.notice" style={{ color: FIXED_COLORS.white, fontSize: 12 }}>{toastMsg}</Text>
          </View>
        </View>
      ) : null}
      <View
        style={{ height: bottomInset > 0 ? 56 : 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4, backgroundColor: colors.card, opacity: 0.97, borderTopWidth: 0.5, borderTopColor: colors.border }}
      >
        <Tool id="quick-post.action-bar.images" icon="image-outline" label={images > 0 ? `图片(${images})` : '图片'} active={images > 0} onPress={() => { selection(); void pickImage(); }} />
        <Tool id="quick-post.action-bar.circle" icon="people-outline" label={circleToolLabel(selectedCircle)} active={!!selectedCircle} onPress={() => { selection(); setCircleModalVisible(true); }} />
        <Tool id="quick-post.action-bar.topic" icon="pricetag-outline" label="话题" active={false} onPress={() => { selection(); setTopicModalVisible(true); }} />
        <View style={{ flex: 1 }} />
        <Pressable
          testID="quick-post.action-bar.close"
          accessibilityRole="button"
          accessibilityLabel="收起"
          hitSlop={8}
          onPress={() => {
            hapticFeedback.light();
            void dismissKeyboard(true);
            setIsQuickPosting(false);
          }}
          style={{ width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}
        >
          <Ionicons name="close" size={16} color={colors.textSecondary} />
        </Pressable>
      </View>
    </View>
  );
}
