// The newest sign-in records of the account.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { EmptyState } from '@/components/ui/empty-state';
import { errorText } from '@/lib/errors';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { securityApi } from '@/lib/api';
import type { FormattedLoginLog } from '@/lib/api/security';
import { formatDateTime } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { useAlive } from '@/lib/hooks/use-alive';

export function LoginLogs() {
  const colors = useColors();
  const [rows, setRows] = useState<FormattedLoginLog[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // the message of the last load when it failed
  const [failed, setFailed] = useState('');
  const alive = useAlive();
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const list = await securityApi.listLoginLogs();
      if (alive.current && mine === generation.current) setRows(list);
      if (mine === generation.current) setFailed('');
    } catch (e) {
      console.error('登录日志加载失败', e);
      if (mine === generation.current) setFailed(errorText(e, '加载失败'));
    } finally {
      if (alive.current && mine === generation.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [alive]);

  useScreenFocusEffect(
    useCallback(() => {
      setLoading(true);
      void load();
    }, [load]),
  );

  const pull = {
    refreshing,
    onRefresh: () => {
      setRefreshing(true);
      void load();
    },
  };
  return (
    <View testID="login-logs" className="flex-1 bg-background">
      <Header title="登录日志" />
      {loading ? (
        <ListSkeleton count={8} />
      ) : rows.length === 0 && failed ? (
        <ErrorState testID="login-logs.failed" message={failed} onRetry={load} refresh={pull} />
      ) : rows.length === 0 ? (
        <EmptyState title="暂无登录记录" testID="login-logs.empty" refresh={pull} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => String(r.id)}
          contentContainerClassName="px-4 pt-3 pb-10"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={pull.onRefresh}
            />
          }
          renderItem={({ item }) => (
            <View testID={`login-logs.row.${item.id}`} className="mb-2 flex-row items-center rounded-xl bg-card p-4">
              <Ionicons name="log-in-outline" size={22} color={colors.primary} />
              <View className="ml-3 flex-1">
                <View className="flex-row items-center">
                  <Ionicons name="location-outline" size={12} color={colors.textMuted} />
                  <Text className="ml-1 text-sm text-foreground">{item.location || '未知'}</Text>
                </View>
                <Text className="mt-0.5 text-xs text-muted-foreground" numberOfLines={1}>
                  {`${item.device_name} · ${item.ip}`}
                </Text>
              </View>
              <Text className="text-xs text-muted-foreground">{formatDateTime(item.login_time ?? '')}</Text>
            </View>
          )}
        />
      )}
    </View>
  );
}
