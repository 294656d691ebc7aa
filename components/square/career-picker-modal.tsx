// The scene chooser: a modal that asks for the user's scene and cannot be passed without an answer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { Modal, Platform, Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors, useTheme } from '@/providers/theme';
import { SQUARE_COLORS as C } from './fixed-colors';
import { SCENE_CHOICES, type SceneKey } from './scenes';

export type CareerPickerModalProps = { visible: boolean; onSelect: (key: SceneKey) => void };

/** Android releases before API level 23 draw a plain dark layer instead of the blur. */
export function blurSupported(os: string = Platform.OS, version: unknown = Platform.Version): boolean {
  return !(os === 'android' && Number(version) < 23);
}

export function CareerPickerModal({ visible, onSelect }: CareerPickerModalProps) {
  const colors = useColors();
  const dark = useTheme().resolvedTheme === 'dark';
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View testID="career-picker" style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 24 }}>
        {blurSupported() ? (
          <>
            <BlurView testID="career-picker.blur" intensity={28} tint={dark ? 'dark' : 'light'} style={{ position: 'absolute', inset: 0 }} />
            <View style={{ position: 'absolute', inset: 0, backgroundColor: C.dim40 }} />
          </>
        ) : (
          <View testID="career-picker.plain" style={{ position: 'absolute', inset: 0, backgroundColor: C.dim35 }} />
        )}
        <View style={{ borderRadius: 20, backgroundColor: colors.card, paddingTop: 24, paddingBottom: 16, overflow: 'hidden' }}>
          <Text style={{ textAlign: 'center', fontSize: 20, fontWeight: '700', color: colors.textPrimary }}>选场景</Text>
          <Text style={{ textAlign: 'center', fontSize: 13, color: colors.textMuted, marginTop: 6 }}>让我们为你定制更合适的闲置体验</Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginTop: 18, borderTopWidth: 0.5, borderColor: colors.border }}>
            {SCENE_CHOICES.map((c, i) => (
              <Pressable
                key={c.key}
                testID={`career-picker.${c.key}`}
                accessibilityRole="button"
                onPress={() => onSelect(c.key)}
                style={({ pressed }) => ({
                  width: '50%',
                  alignItems: 'center',
                  paddingVertical: 20,
                  borderColor: colors.border,
                  borderBottomWidth: 0.5,
                  borderRightWidth: i % 2 === 0 ? 0.5 : 0,
                  opacity: pressed ? 0.7 : 1,
                })}
              >
                <Ionicons name={c.icon} size={26} color={colors.primary} />
                <Text style={{ marginTop: 8, fontSize: 15, color: colors.textPrimary }}>{c.chooserLabel}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={{ textAlign: 'center', fontSize: 12, color: colors.textMuted, marginTop: 12 }}>选择后可在「我的」页面重新修改</Text>
        </View>
      </View>
    </Modal>
  );
}
