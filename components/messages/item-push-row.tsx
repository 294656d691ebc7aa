// The "新物品推荐" pseudo-session above the session list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Text } from '@/components/ui/text';
import { itemPushApi } from '@/lib/api/itemPush';
import type { LatestPush } from '@/lib/api/itemPush';
import { formatChatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { badgeText } from './session-order';

export function usePushUnread() {
  const [unread, setUnread] = useState(0);
  const [latest, setLatest] = useState<LatestPush | null>(null);
  const [ready, setReady] = useState(false);
  const alive = useRef(true);
  const refresh = useCallback(async () => {
    alive.current = true;
    try {
      const [n, l] = await Promise.all([itemPushApi.getUnreadCount(), itemPushApi.getLatestPush()]);
      if (!alive.current) return;
      setUnread(n);
      setLatest(l);
    } finally {
      if (alive.current) setReady(true);
    }
  }, []);
  useScreenFocusEffect(
    useCallback(() => {
      void refresh().catch(() => undefined);
      return () => {
        alive.current = false;
      };
    }, [refresh]),
  );
  return { unread, latest, ready, refresh };
}

export function ItemPushSessionRow({ hidden }: { hidden: boolean }) {
  const colors = useColors();
  const { unread, latest, ready } = usePushUnread();
  if (hidden || !ready || (unread === 0 && !latest)) return null;
  return (
    <Pressable
      testID="messages.item-push"
      onPress={() => router.push(paths.messagesItemPush())}
      className="flex-row items-center"
      style={{ paddingHorizontal: 16, paddingVertical: 12, gap: 12, borderBottomWidth: 0.5, borderBottomColor: colors.border }}
    >
      <View>
        <View style={{ width: 48, height: 48, borderRadius: 24, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}>
          <Ionicons name="sparkles-outline" size={22} color={MSG.white} />
        </View>
        {unread > 0 ? (
          <View
            testID="messages.item-push.badge"
            style={{ position: 'absolute', top: -4, right: -4, minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 4, backgroundColor: MSG.badge, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ fontSize: 10, fontWeight: '700', color: MSG.white }}>{badgeText(unread)}</Text>
          </View>
        ) : null}
      </View>
      <View className="flex-1" style={{ gap: 6 }}>
        <View className="flex-row items-center">
          <Text className="flex-1 text-foreground" style={{ fontSize: 15 }}>
            新物品推荐
          </Text>
          {latest ? (
            <Text className="text-muted-foreground" style={{ fontSize: 11 }}>
              {formatChatTime(latest.time)}
            </Text>
          ) : null}
        </View>
        <Text numberOfLines={1} className="text-muted-foreground" style={{ fontSize: 12 }}>
          {latest ? `「${latest.title}」刚上架` : '为你发现感兴趣的闲置'}
        </Text>
      </View>
      <Pressable
        testID="messages.item-push.settings"
        accessibilityLabel="推荐设置"
        hitSlop={8}
        onPress={() => router.push(paths.settingsNotificationsItemPush())}
      >
        <Ionicons name="options-outline" size={18} color={colors.textMuted} />
      </Pressable>
    </Pressable>
  );
}
