// The fixed top bar of the circle home (scene pill and search box) and its scene menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Text } from '@/components/ui/text';
import { useColors, useTheme } from '@/providers/theme';

import { SCENE_LABELS, type ScreenScene } from './circle-logic';
import { CIRCLE_COLORS as C } from './fixed-colors';

export type SceneMenuChoice = 'recommend' | ScreenScene | 'campus';

const MENU: readonly { key: SceneMenuChoice; label: string; icon: 'home-outline' }[] = [
  { key: 'recommend', label: '推荐', icon: 'sparkles-outline' as 'home-outline' },
  { key: 'life', label: '生活圈', icon: 'home-outline' },
  { key: 'interest', label: '兴趣圈', icon: 'heart-outline' as 'home-outline' },
  { key: 'career_circle', label: '职场圈', icon: 'briefcase-outline' as 'home-outline' },
  { key: 'campus', label: '校园圈', icon: 'school-outline' as 'home-outline' },
];

type Props = {
  scene: ScreenScene | 'campus';
  scrollY: SharedValue<number>;
  keyword: string;
  onKeyword: (t: string) => void;
  menuOpen: boolean;
  onToggleMenu: () => void;
  onBack: () => void;
  onPick: (choice: SceneMenuChoice) => void;
};

export function CircleHomeBar({ scene, scrollY, keyword, onKeyword, menuOpen, onToggleMenu, onBack, onPick }: Props) {
  const colors = useColors();
  const dark = useTheme().resolvedTheme === 'dark';
  const solid = dark ? C.barDark : C.white;
  const bar = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(Math.min(Math.max(scrollY.get(), 0), 60), [0, 60], ['rgba(255,255,255,0)', solid]),
  }));
  return (
    <>
      <Animated.View testID="circle-home.bar" style={[{ position: 'absolute', left: 0, right: 0, top: 0, height: 104, paddingTop: 56, zIndex: 10 }, bar]}>
        <View style={{ height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
          <Pressable testID="circle-home.scene-pill" accessibilityRole="button" onPress={onToggleMenu} style={{ flexDirection: 'row', alignItems: 'center', height: 34, borderRadius: 17, backgroundColor: C.pill, paddingRight: 10 }}>
            <Pressable testID="circle-home.back" accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={6} style={{ paddingHorizontal: 8, height: 34, justifyContent: 'center' }}>
              <Ionicons name="chevron-back" size={18} color={C.white} />
            </Pressable>
            <View style={{ width: 0.5, height: 14, backgroundColor: C.hairlineOnDark, marginRight: 8 }} />
            <Text style={{ color: C.white, fontSize: 14, fontWeight: '600' }}>{scene === 'campus' ? '校园圈' : SCENE_LABELS[scene]}</Text>
            <Ionicons name="chevron-down" size={14} color={C.white} style={{ marginLeft: 2, transform: [{ rotate: menuOpen ? '180deg' : '0deg' }] }} />
          </Pressable>
          <View style={{ flex: 1, marginLeft: 10, height: 34, borderRadius: 17, backgroundColor: colors.card, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 }}>
            <Ionicons name="search" size={15} color={colors.textMuted} />
            <TextInput
              testID="circle-home.search"
              value={keyword}
              onChangeText={onKeyword}
              placeholder="搜索圈内内容"
              placeholderTextColor={colors.textMuted}
              style={{ flex: 1, marginLeft: 6, fontSize: 13, color: colors.textPrimary, paddingVertical: 0 }}
            />
          </View>
        </View>
      </Animated.View>
      {menuOpen ? (
        <View testID="circle-home.scene-menu" style={{ position: 'absolute', top: 100, left: 12, minWidth: 132, zIndex: 20, borderRadius: 12, paddingVertical: 4, backgroundColor: colors.popover, elevation: 6, shadowColor: C.ink, shadowOpacity: 0.15, shadowRadius: 8 }}>
          {MENU.map((m) => (
            <Pressable key={m.key} testID={`circle-home.scene-menu.${m.key}`} accessibilityRole="menuitem" onPress={() => onPick(m.key)} style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 40 }}>
              <Ionicons name={m.icon} size={16} color={colors.textSecondary} />
              <Text className="flex-1 ml-2 text-sm text-foreground">{m.label}</Text>
              {m.key === scene ? <Ionicons name="checkmark" size={16} color={C.green} /> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}
