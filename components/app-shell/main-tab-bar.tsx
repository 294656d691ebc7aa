// The app's bottom bar for the four main tabs, as the tab navigator's bar or free-standing.
import { memo, type ComponentType, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS, LIGHT_PALETTE } from '@/constants/colors';
import { useSteadyHandler } from '@/lib/hooks/load-helpers';
import { markUserInteraction } from '@/lib/preload/manager';
import { FloatingBob, TabIconSpring } from './tab-bar-motion';
import { MatchIcon, MessageBubbleIcon, PlanetIcon, ProfileIcon, type TabIconProps } from './tab-icons';

export type TabName = 'home' | 'match' | 'messages' | 'profile';

export const MAIN_TABS: readonly { name: TabName; label: string; Icon: ComponentType<TabIconProps> }[] = [
  { name: 'home', label: '广场', Icon: PlanetIcon },
  { name: 'match', label: '匹配', Icon: MatchIcon },
  { name: 'messages', label: '消息', Icon: MessageBubbleIcon },
  { name: 'profile', label: '我的', Icon: ProfileIcon },
];

const ICON_SLOT = { height: 24, minWidth: 24, alignItems: 'center', justifyContent: 'center' } as const;

// the same in both schemes
export const TAB_ACTIVE_COLOR = LIGHT_PALETTE.primary;
export const TAB_IDLE_COLOR = LIGHT_PALETTE.textMuted;

/** The badge text, or null when no badge shows. */
export function badgeText(total: number | null | undefined): string | null {
  if (!total || total <= 0) return null;
  return total > 99 ? '99+' : String(Math.floor(total));
}

type NavRoute = { key: string; name: string };
type NavState = { index: number; routes: NavRoute[] };
type Nav = {
  emit: (e: { type: 'tabPress'; target: string; canPreventDefault: true }) => { defaultPrevented: boolean };
  navigate: (name: string) => void;
};

export type MainTabBarProps = {
  state?: NavState;
  navigation?: Nav;
  unreadTotal?: number;
  activeRoute?: string;
  onRoute?: (name: TabName) => void;
  /** The quick-post composer's action bar, shown in place of the tabs on the match tab while it is open. */
  quickPostBar?: ReactNode;
};

export default function MainTabBar({ state, navigation, unreadTotal = 0, activeRoute, onRoute, quickPostBar }: MainTabBarProps) {
  const insets = useSafeAreaInsets();
  const focusedName = state ? state.routes[state.index]?.name : activeRoute;
  const onMatch = focusedName === 'match';
  const badge = badgeText(unreadTotal);

  const press = (name: TabName, index: number) => {
    markUserInteraction();
    const focused = focusedName === name;
    if (state && navigation) {
      const route = state.routes[index] ?? state.routes.find((r) => r.name === name);
      if (!route) return;
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
      return;
    }
    if (!focused) onRoute?.(name);
  };

  // one handler for the bar's life: a redraw of the bar (a new navigation state, say) redraws no tab
  // whose focus and badge stay
  const onTab = useSteadyHandler(press)!;

  const floating = onMatch ? ({ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 10 } as const) : null;

  if (onMatch && quickPostBar) {
    return <View style={[floating, { paddingBottom: insets.bottom }]}>{quickPostBar}</View>;
  }

  return (
    <View
      testID="main-tab-bar"
      className={onMatch ? undefined : 'bg-background'}
      style={[{ height: 56 + insets.bottom, paddingBottom: insets.bottom, flexDirection: 'row' }, floating]}
    >
      {onMatch ? null : (
        <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.05)' }} />
      )}
      {MAIN_TABS.map(({ name, label, Icon }, index) => (
        <TabButton
          key={name}
          name={name}
          index={index}
          label={label}
          Icon={Icon}
          focused={focusedName === name}
          badge={name === 'messages' ? badge : null}
          onPress={onTab}
        />
      ))}
    </View>
  );
}

type TabButtonProps = {
  name: TabName;
  index: number;
  label: string;
  Icon: ComponentType<TabIconProps>;
  focused: boolean;
  badge: string | null;
  onPress: (name: TabName, index: number) => void;
};

const TabButton = memo(function TabButton({ name, index, label, Icon, focused, badge, onPress }: TabButtonProps) {
  const color = focused ? TAB_ACTIVE_COLOR : TAB_IDLE_COLOR;
  return (
    <Pressable
      testID={`tab-${name}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      hitSlop={8}
      onPress={() => onPress(name, index)}
      style={({ pressed }) => ({ flex: 1, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.7 : 1 })}
    >
      <TabIconSpring focused={focused}>
        {/* one slot height for every icon: a font glyph's line box is taller than a drawn icon */}
        <View testID={`tab-${name}.icon`} style={ICON_SLOT}>
          <Icon color={color} filled={focused} />
          {badge ? (
            <View
              testID="unread-badge"
              className="bg-destructive"
              style={{
                position: 'absolute',
                top: -8,
                right: -8,
                minWidth: 16,
                height: 16,
                paddingHorizontal: 4,
                borderRadius: 8,
                borderWidth: 1.5,
                borderColor: FIXED_COLORS.white,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text className="text-[9px] font-bold text-destructive-foreground">{badge}</Text>
            </View>
          ) : null}
        </View>
      </TabIconSpring>
      <Text style={{ fontSize: 10, fontWeight: '500', color, marginTop: 2 }}>{label}</Text>
    </Pressable>
  );
});

/** The floating "发闲置 让AI估价" prompt; the caller places it and decides what a press does. */
export function HintBubble({ onPress }: { onPress: () => void }) {
  return (
    <FloatingBob style={{ position: 'absolute', bottom: 62, left: -70, right: -70, alignItems: 'center', zIndex: 10, elevation: 10 }}>
      <Pressable hitSlop={10} onPress={onPress} style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1, alignItems: 'center' })}>
        <View style={{ borderRadius: 999, overflow: 'hidden', paddingHorizontal: 12, paddingVertical: 6 }}>
          <Svg style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} width="100%" height="100%">
            <Defs>
              <LinearGradient id="hint" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={LIGHT_PALETTE.primary} />
                <Stop offset="1" stopColor={LIGHT_PALETTE.primaryHover} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#hint)" />
          </Svg>
          <Text numberOfLines={1} className="text-xs font-bold text-white">
            发闲置 让AI估价
          </Text>
        </View>
        <View style={{ width: 8, height: 8, backgroundColor: LIGHT_PALETTE.primaryHover, transform: [{ rotate: '45deg' }], marginTop: -5 }} />
      </Pressable>
    </FloatingBob>
  );
}
