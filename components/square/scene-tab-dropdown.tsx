// The scene tab's menu under the square header: the four scenes with the current circles' names.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomIn, ZoomOut } from 'react-native-reanimated';
import { Portal } from '@/components/ui/portal';
import { useSafeInsets } from '@/components/ui/safe-insets';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { SQUARE_COLORS as C } from './fixed-colors';
import { dropdownDesc, DROPDOWN_ORDER, SCENE_CHOICES, type SceneKey } from './scenes';

export type SceneTabDropdownProps = {
  visible: boolean;
  current: string;
  lifeCircleName?: string;
  interestCircleName?: string;
  careerCircleName?: string;
  onClose: () => void;
  onSelect: (key: SceneKey) => void;
};

export function SceneTabDropdown({ visible, current, lifeCircleName, interestCircleName, careerCircleName, onClose, onSelect }: SceneTabDropdownProps) {
  const colors = useColors();
  const insets = useSafeInsets();
  if (!visible) return null;
  const names = { life: lifeCircleName, interest: interestCircleName, career: careerCircleName };
  return (
    <Portal onBack={onClose}>
      <View testID="scene-dropdown" style={{ position: 'absolute', inset: 0, zIndex: 100 }}>
        <Animated.View entering={FadeIn.duration(120)} exiting={FadeOut.duration(100)} style={{ position: 'absolute', inset: 0 }}>
          <Pressable testID="scene-dropdown.backdrop" onPress={onClose} style={{ flex: 1, backgroundColor: C.dim35 }} />
        </Animated.View>
        <Animated.View
          entering={ZoomIn.springify().damping(16).stiffness(220)}
          exiting={ZoomOut.duration(100)}
          style={{ position: 'absolute', left: 24, right: 24, top: insets.top + 96, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.card }}
        >
          <View style={{ height: 3, backgroundColor: C.green }} />
          <View className="flex-row items-center justify-between" style={{ paddingHorizontal: 14, paddingVertical: 10 }}>
            <Text style={{ fontSize: 15, fontWeight: '700', color: colors.textPrimary }}>选择圈子</Text>
            <Text style={{ fontSize: 11, color: colors.textMuted }}>默认进入你设置的圈子</Text>
          </View>
          {DROPDOWN_ORDER.map((key) => {
            const c = SCENE_CHOICES.find((s) => s.key === key)!;
            const on = key === current;
            const tint = on ? C.green : colors.textPrimary;
            return (
              <Pressable
                key={key}
                testID={`scene-dropdown.${key}`}
                accessibilityState={{ selected: on }}
                onPress={() => {
                  onClose();
                  onSelect(key);
                }}
                style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: on ? C.paleGreen : C.transparent }}
              >
                {on ? <View style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: C.green }} /> : null}
                <View style={{ width: 32, height: 32, borderRadius: 16, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
                  <Ionicons name={c.icon} size={18} color={tint} />
                </View>
                <View style={{ flex: 1 }}>
                  <Text numberOfLines={1} style={{ fontSize: 14, color: tint, fontWeight: on ? '700' : '400' }}>
                    {c.dropdownLabel}
                  </Text>
                  <Text testID={`scene-dropdown.${key}.desc`} numberOfLines={1} style={{ fontSize: 12, color: colors.textMuted }}>
                    {dropdownDesc(c, names)}
                  </Text>
                </View>
                {on ? (
                  <View testID={`scene-dropdown.${key}.check`} style={{ width: 20, height: 20, borderRadius: 10, backgroundColor: C.green, alignItems: 'center', justifyContent: 'center' }}>
                    <Ionicons name="checkmark" size={14} color={C.white} />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </Animated.View>
      </View>
    </Portal>
  );
}
