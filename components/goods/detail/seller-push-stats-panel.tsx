// How far the item's AI pushes went, for its owner.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { itemPushApi, type SellerPushStats } from '@/lib/api/itemPush';
import { oneDecimal } from '@/lib/aireport';
import { useColors } from '@/providers/theme';

type Loaded = { itemId: number; stats: SellerPushStats };

/** Column values; "—" while the figures are not in. */
export function pushStatColumns(stats: SellerPushStats | null): [keyof typeof Ionicons.glyphMap, string, string][] {
  const v = (s: string) => (stats ? s : '—');
  return [
    ['paper-plane-outline', v(`${stats?.push_count}人`), '推送覆盖'],
    ['eye-outline', v(`${stats?.view_count}人`), '查看详情'],
    ['heart-outline', v(`${stats?.want_count}次`), '我想要'],
    ['trending-up-outline', v(`${oneDecimal((Number(stats?.conversion_rate) || 0) * 100)}%`), '转化率'],
  ];
}

export function SellerPushStatsPanel({ itemId }: { itemId: number }) {
  const colors = useColors();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    let stale = false;
    itemPushApi.getSellerStats(itemId).then(
      (stats) => {
        if (!stale) setLoaded({ itemId, stats });
      },
      () => {
        if (!stale) setHidden(true);
      },
    );
    return () => {
      stale = true;
    };
  }, [itemId]);

  if (hidden) return null;
  // the previous item's figures stay until the new ones arrive
  const stats = loaded?.stats ?? null;
  const waiting = !loaded || loaded.itemId !== itemId;
  return (
    <View testID="seller-push-stats" style={{ margin: 12, padding: 12, borderRadius: 12, backgroundColor: colors.accent }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Text className="text-sm font-semibold text-foreground">物品推送效果</Text>
        {waiting ? <ActivityIndicator testID="seller-push-stats.loading" size="small" color={colors.primary} /> : null}
      </View>
      {stats && stats.push_count === 0 ? (
        <Text className="text-xs text-muted-foreground" style={{ marginTop: 8, lineHeight: 18 }}>
          系统尚未向其他用户推送此物品。物品上架后会自动推荐给有相关兴趣的用户，稍后可回来查看推送效果。
        </Text>
      ) : (
        <View style={{ flexDirection: 'row', marginTop: 10 }}>
          {pushStatColumns(stats).map(([icon, value, label]) => (
            <View key={label} style={{ flex: 1, alignItems: 'center' }} testID={`seller-push-stats.${label}`}>
              <Ionicons name={icon} size={16} color={colors.primary} />
              <Text className="text-base font-bold text-foreground" style={{ marginTop: 2 }}>
                {value}
              </Text>
              <Text className="text-xs text-muted-foreground">{label}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}
