// The frame the campus sub pages share: a themed picture under a header bar that turns solid
// as the page scrolls, the campus bottom bar and the empty-state block.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import MainTabBar, { type TabName } from '@/components/app-shell/main-tab-bar';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { chatApi } from '@/lib/api/chat';
import { itemPushApi } from '@/lib/api/itemPush';
import { useTheme } from '@/providers/theme';

import { CAMPUS_COLORS as C } from './fixed-colors';

export type ShellTheme = 'green' | 'blue' | 'amber';
export const HEADER_HEIGHT = 104;
export const SOLID_THRESHOLD = 60;
export const PICTURE_HEIGHT = 296;
/** Where a page's content starts: under the header, with the picture showing above the sheet. */
export const CONTENT_TOP = HEADER_HEIGHT + 20;

const PICTURES = {
  green: require('@/assets/campus/campus_bg_green.png') as number,
  blue: require('@/assets/campus/campus_bg_blue.png') as number,
  amber: require('@/assets/campus/campus_bg_amber.png') as number,
};
export const EMPTY_PICTURE = require('@/assets/campus/campus_empty_state.png') as number;

export function useSubPageScroll(): { scrollY: SharedValue<number>; headerHeight: number } {
  const scrollY = useSharedValue(0);
  return { scrollY, headerHeight: HEADER_HEIGHT };
}

/** 0 at offset 0 (and above it), 1 from SOLID_THRESHOLD on. */
export function solidness(offset: number): number {
  'worklet';
  return Math.min(Math.max(offset, 0), SOLID_THRESHOLD) / SOLID_THRESHOLD;
}

export function CampusSubPageShell({ title, scrollY, theme = 'green', children }: { title: string; scrollY: SharedValue<number>; theme?: ShellTheme; children?: ReactNode }) {
  const dark = useTheme().resolvedTheme === 'dark';
  const solid = dark ? C.barDark : C.white;
  const bar = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(solidness(scrollY.get()), [0, 1], [C.transparent, solid]) }));
  const titleStyle = useAnimatedStyle(() => ({ color: dark ? C.white : interpolateColor(solidness(scrollY.get()), [0, 1], [C.white, C.ink]) }));
  return (
    <View testID="campus-shell" className="flex-1" style={{ backgroundColor: dark ? C.barDark : C.white }}>
      <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: PICTURE_HEIGHT }}>
        <Image testID={`campus-shell.picture.${theme}`} source={PICTURES[theme] ?? PICTURES.green} resizeMode="cover" style={{ width: '100%', height: PICTURE_HEIGHT }} />
      </View>
      <LinearGradient pointerEvents="none" colors={[C.shadeTop, C.shadeMid, C.shadeEnd]} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: PICTURE_HEIGHT }} />
      {children}
      <Animated.View testID="campus-shell.bar" style={[{ position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, paddingTop: 56, zIndex: 10 }, bar]}>
        <View style={{ height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
          <Pressable
            testID="campus-shell.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={() => router.back()}
            style={{ width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: C.glass }}
          >
            <Ionicons name="chevron-back" size={18} color={dark ? C.white : C.ink} />
          </Pressable>
          <Animated.Text testID="campus-shell.title" numberOfLines={1} style={[{ flex: 1, marginLeft: 10, fontSize: 17, fontWeight: '700' }, titleStyle]}>
            {title}
          </Animated.Text>
        </View>
      </Animated.View>
    </View>
  );
}

const CAMPUS_TAB_ROUTES: Partial<Record<TabName, () => string>> = { match: paths.match, messages: paths.messages, profile: paths.profile };

/** The app's bottom bar inside campus pages: 广场 selected, the other tabs replace the page. */
export function CampusTabBar() {
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    let live = true;
    Promise.all([chatApi.getUnreadTotal(), itemPushApi.getUnreadCount()])
      .then(([a, b]) => {
        if (live) setUnread((Number(a) || 0) + (Number(b) || 0));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <View testID="campus-tab-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <MainTabBar
        unreadTotal={unread}
        activeRoute="home"
        onRoute={(name) => {
          const to = CAMPUS_TAB_ROUTES[name];
          if (to) router.replace(to());
        }}
      />
    </View>
  );
}

export function CampusEmptyState({ color, title, subtitle, actionLabel, onAction }: { color: string; title: string; subtitle: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <View testID="campus-empty" className="items-center py-8">
      <Image source={EMPTY_PICTURE} resizeMode="contain" style={{ width: 140, height: 140 }} />
      <Text className="mt-2 text-base font-bold text-foreground">{title}</Text>
      <Text className="mt-1 px-6 text-center text-sm text-muted-foreground">{subtitle}</Text>
      {actionLabel && onAction ? (
        <Pressable testID="campus-empty.action" accessibilityRole="button" onPress={onAction} style={{ marginTop: 14, backgroundColor: color, borderRadius: 18, paddingHorizontal: 18, paddingVertical: 8 }}>
          <Text style={{ color: C.white, fontWeight: '700', fontSize: 13 }}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
