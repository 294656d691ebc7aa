// Overlays of the profile tab: the menu popover, the permission dialog and the first-use hint.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export type PopoverRow = { label: string; onPress: () => void; badge?: string | null; testID: string };

export function MenuPopover({ rows, y, progress, onClose }: { rows: readonly PopoverRow[]; y: number; progress: Animated.Value; onClose: () => void }) {
  return (
    <View className="absolute inset-0" style={{ zIndex: 20 }}>
      <Pressable testID="profile.popover.backdrop" className="absolute inset-0" onPress={onClose} />
      <Animated.View
        testID="profile.popover"
        className="absolute rounded-xl bg-popover py-1"
        style={{
          right: 6,
          top: y,
          minWidth: 150,
          elevation: 6,
          opacity: progress,
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        }}
      >
        {rows.map((r, i) => (
          <Pressable key={r.label} testID={r.testID} onPress={r.onPress} className={`flex-row items-center px-4 py-3 ${i > 0 ? 'border-t border-border' : ''}`}>
            <Text className="flex-1 text-foreground">{r.label}</Text>
            {r.badge ? (
              <View testID={`${r.testID}.badge`} className="ml-2 min-w-[18px] items-center rounded-full bg-destructive px-1">
                <Text className="text-[10px] text-white">{r.badge}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

/** The cart badge: none at 0, the number up to 99, then "99+". */
export function cartBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export function ProfilePermissionDialog({ text, onConsent, onRefuse }: { text: string | null; onConsent: () => void; onRefuse: () => void }) {
  const colors = useColors();
  return (
    <Modal visible={!!text} transparent animationType="fade" onRequestClose={onRefuse}>
      <View className="flex-1 items-center justify-center px-8" style={{ backgroundColor: 'rgba(0,0,0,0.55)' }}>
        <View testID="profile.permission" className="w-full rounded-2xl bg-card p-5" style={{ maxWidth: 320 }}>
          <Text className="text-center text-lg font-semibold text-foreground">权限申请</Text>
          <Text className="mt-3 text-sm text-muted-foreground">{text ?? ''}</Text>
          <View className="mt-5 flex-row" style={{ gap: 12 }}>
            <Pressable testID="profile.permission.refuse" onPress={onRefuse} className="h-11 flex-1 items-center justify-center rounded-xl bg-muted">
              <Text className="text-foreground">拒绝</Text>
            </Pressable>
            <Pressable
              testID="profile.permission.consent"
              onPress={onConsent}
              className="h-11 flex-1 items-center justify-center rounded-xl"
              style={{ backgroundColor: colors.primary }}
            >
              <Text style={{ color: colors.primaryForeground }}>同意并授权</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function BgChangeHintOverlay({ visible, top = 56 }: { visible: boolean; top?: number }) {
  const [bob] = useState(() => new Animated.Value(-6));
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    const bobLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(bob, { toValue: 3, duration: 260, easing: Easing.in(Easing.quad), useNativeDriver: true }),
        Animated.delay(160),
        Animated.timing(bob, { toValue: -6, duration: 380, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.delay(200),
      ]),
    );
    const pulseLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.06, duration: 600, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 600, easing: Easing.in(Easing.quad), useNativeDriver: true }),
      ]),
    );
    bobLoop.start();
    pulseLoop.start();
    return () => {
      bobLoop.stop();
      pulseLoop.stop();
    };
  }, [visible, bob, pulse]);
  if (!visible) return null;
  return (
    <View testID="profile.bg-hint" pointerEvents="none" className="absolute inset-0" style={{ zIndex: 10 }}>
      <View className="absolute right-0 items-center" style={{ top, width: 132 }}>
        <View style={{ height: 44 }} />
        <Animated.View style={{ transform: [{ translateY: bob }] }}>
          <Ionicons name="hand-left-outline" size={32} color="white" />
        </Animated.View>
        <Animated.View className="mt-1.5 rounded-full px-3 py-1.5" style={{ backgroundColor: 'rgba(0,0,0,0.72)', transform: [{ scale: pulse }] }}>
          <Text className="text-xs text-white">点这里换背景</Text>
        </Animated.View>
      </View>
    </View>
  );
}
