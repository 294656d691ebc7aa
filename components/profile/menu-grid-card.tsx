// A rounded card of one row of tiles (icon over label), and the convenience card of mini programs.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ComponentProps } from 'react';
import { View, type GestureResponderEvent } from 'react-native';
import { SpringPressable } from '@/components/ui/spring-pressable';
import { Text } from '@/components/ui/text';
import { MINI_PROGRAM_ENTRIES, openMiniProgram, type MiniProgramKey } from '@/lib/platform/wechat';
import { useColors } from '@/providers/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];
export type MenuItem = { icon: IconName; label: string; onPress: (() => void) | null; testID?: string };
export type ExpandedMenu = 'goods' | 'credit' | null;

export function MenuGridCard({
  title,
  items,
  expandedMenu = null,
  onItemPress,
}: {
  title: string;
  items: readonly MenuItem[];
  expandedMenu?: ExpandedMenu;
  onItemPress?: (label: string, e: GestureResponderEvent) => void;
}) {
  const colors = useColors();
  return (
    <View className="mx-4 mt-3 rounded-2xl bg-card p-4">
      <Text className="mb-3 text-base font-semibold text-foreground">{title}</Text>
      <View className="flex-row">
        {items.map((it) => {
          const open = (it.label === '物品中心' && expandedMenu === 'goods') || (it.label === '信用履约' && expandedMenu === 'credit');
          return (
            <SpringPressable
              key={it.label}
              testID={it.testID}
              scaleTo={0.92}
              className="flex-1 items-center"
              onPress={(e: GestureResponderEvent) => (it.onPress ? it.onPress() : onItemPress?.(it.label, e))}
            >
              <Ionicons name={it.icon} size={26} color={colors.textPrimary} />
              <Text numberOfLines={1} className="mt-1 text-xs text-foreground">
                {it.label}
              </Text>
              {open ? <Ionicons name="caret-down" size={10} color={colors.primary} /> : null}
            </SpringPressable>
          );
        })}
      </View>
    </View>
  );
}

const MINI_ICONS: Record<MiniProgramKey, IconName> = {
  express: 'cube-outline',
  travelVoucher: 'ticket-outline',
  movieTicket: 'film-outline',
  visa: 'airplane-outline',
  hotel: 'bed-outline',
};

export function ConvenienceCard({ onToast }: { onToast?: (message: string) => void }) {
  const colors = useColors();
  const busy = useRef(false);
  const press = async (key: MiniProgramKey) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await openMiniProgram(key, (message: string) => onToast?.(message));
    } finally {
      busy.current = false;
    }
  };
  return (
    <View className="mx-4 mt-3 rounded-2xl bg-card p-4">
      <Text className="mb-3 text-base font-semibold text-foreground">便民优惠</Text>
      <View className="flex-row">
        {MINI_PROGRAM_ENTRIES.map((e) => (
          <View key={e.key} style={{ width: '20%' }}>
            <SpringPressable testID={`profile.mini.${e.key}`} scaleTo={0.92} className="w-full items-center" onPress={() => void press(e.key)}>
              <View className="h-11 w-11 items-center justify-center rounded-full" style={{ backgroundColor: `${e.color}1A` }}>
                <Ionicons name={MINI_ICONS[e.key]} size={22} color={e.color} />
              </View>
              <Text numberOfLines={1} className="mt-1 text-xs text-foreground">
                {e.label}
              </Text>
            </SpringPressable>
          </View>
        ))}
      </View>
      <View className="mt-3 flex-row items-center border-t border-border pt-2">
        <Ionicons name="information-circle-outline" size={12} color={colors.textMuted} />
        <Text className="ml-1 flex-1 text-[10px] text-muted-foreground">便民优惠服务由第三方小程序提供，具体服务与售后以小程序页面为准</Text>
      </View>
    </View>
  );
}
