// The account's signed-in devices; every device but this one can be signed out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';

import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { securityApi } from '@/lib/api';
import type { FormattedLoginDevice } from '@/lib/api/security';
import { formatDateTime } from '@/lib/format';
import { currentLoginDevice } from '@/lib/platform/login-device';
import { useColors } from '@/providers/theme';

import { useFocusList } from './use-focus-list';

export function SessionsPage() {
  const colors = useColors();
  const { rows, loading, refreshing, error, failed, refresh, reload, act } = useFocusList<FormattedLoginDevice>(() => securityApi.listSessionsWithThisDevice(currentLoginDevice()));
  const [pending, setPending] = useState<number | null>(null);

  const confirmLogout = async () => {
    const id = pending;
    setPending(null);
    if (id === null) return;
    await act(() => securityApi.logoutSession(id));
  };

  const errorLine = error ? (
    <Text testID="sessions.error" className="px-4 pt-2 text-sm text-destructive">
      {error}
    </Text>
  ) : null;

  return (
    <View testID="sessions" className="flex-1 bg-background">
      <Header title="会话管理" />
      {loading ? (
        <ListSkeleton count={8} />
      ) : (
        <>
          {failed && rows.length === 0 ? null : errorLine}
          {failed && rows.length === 0 ? (
            <ErrorState testID="sessions.failed" message={error} onRetry={reload} refresh={{ refreshing, onRefresh: refresh }} />
          ) : rows.length === 0 ? (
            <EmptyState title="暂无登录设备" testID="sessions.empty" refresh={{ refreshing, onRefresh: refresh }} />
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(r) => String(r.id)}
              contentContainerClassName="px-4 pt-3 pb-10"
              refreshControl={
                <RefreshControl refreshing={refreshing} onRefresh={refresh} />
              }
              renderItem={({ item }) => (
                <View testID={`sessions.row.${item.id}`} className="mb-2 flex-row items-center rounded-xl bg-card p-4">
                  <View className="h-10 w-10 items-center justify-center rounded-full bg-primary/15">
                    <Ionicons
                      testID={`sessions.row.${item.id}.${item.platform}`}
                      name={item.platform === 'mobile' ? 'phone-portrait-outline' : 'desktop-outline'}
                      size={20}
                      color={colors.primary}
                    />
                  </View>
                  <View className="ml-3 flex-1">
                    <Text className="text-sm text-foreground" numberOfLines={1}>
                      {item.device_name + (item.is_current ? ' (当前)' : '')}
                    </Text>
                    <Text className="mt-0.5 text-xs text-muted-foreground" numberOfLines={1}>
                      {`${item.location} · ${formatDateTime(item.last_active ?? '')}`}
                    </Text>
                  </View>
                  {item.is_current ? null : (
                    <Pressable
                      testID={`sessions.row.${item.id}.logout`}
                      accessibilityRole="button"
                      onPress={() => setPending(item.id)}
                      className="flex-row items-center rounded-md bg-destructive/10 px-2.5 py-1.5"
                    >
                      <Ionicons name="log-out-outline" size={14} color={colors.error} />
                      <Text className="ml-1 text-xs text-destructive">退出</Text>
                    </Pressable>
                  )}
                </View>
              )}
            />
          )}
        </>
      )}
      <AlertDialog open={pending !== null} onOpenChange={(open) => !open && setPending(null)}>
        <AlertDialogContent testID="sessions.dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>确认退出该设备？</AlertDialogTitle>
            <AlertDialogDescription>退出后该设备需要重新登录。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="sessions.dialog.cancel">
              <Text>取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction testID="sessions.dialog.confirm" className="bg-destructive" onPress={() => void confirmLogout()}>
              <Text>退出</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </View>
  );
}
