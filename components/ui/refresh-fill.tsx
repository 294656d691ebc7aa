// Lets a placeholder that stands in for a list (empty, failed) still take a pull to refresh.
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useColors } from '@/providers/theme';

export type PullRefresh = { refreshing: boolean; onRefresh: () => void };

/**
 * With `refresh`, the children fill a vertical scroll view whose pull asks for the list again,
 * so a list that came back empty or failed can be pulled like one with rows; without it, the
 * children as they are. The scroll view's testID is `<testID>.refresh`.
 */
export function RefreshFill({ refresh, testID, children }: { refresh?: PullRefresh; testID: string; children: ReactNode }) {
  const colors = useColors();
  if (!refresh) return <>{children}</>;
  return (
    <ScrollView
      testID={`${testID}.refresh`}
      contentContainerStyle={{ flexGrow: 1 }}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
    >
      {children}
    </ScrollView>
  );
}
