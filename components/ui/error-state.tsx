import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useColors } from '@/providers/theme';
import { cn } from './cn';
import { RefreshFill, type PullRefresh } from './refresh-fill';
import { Text } from './text';

export type ErrorStateProps = {
  message: string;
  /** Asked to load again; while a returned promise runs the button is busy and ignores presses. */
  onRetry?: () => void | Promise<unknown>;
  retryLabel?: string;
  testID?: string;
  className?: string;
  /** In place of a list whose first load failed: the pull to refresh that list has. */
  refresh?: PullRefresh;
};

/** A failed load in place of the content: what went wrong and a way to try again. */
export function ErrorState({ message, onRetry, retryLabel = '重试', testID = 'error-state', className, refresh }: ErrorStateProps) {
  const colors = useColors();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const retry = () => {
    if (!onRetry || busyRef.current) return;
    const result = onRetry();
    if (!result || typeof (result as Promise<unknown>).then !== 'function') return;
    busyRef.current = true;
    setBusy(true);
    (result as Promise<unknown>)
      .catch(() => {})
      .finally(() => {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      });
  };

  return (
    <RefreshFill refresh={refresh} testID={testID}>
      <View testID={testID} className={cn('flex-1 items-center justify-center px-8 py-12', className)}>
        <Ionicons name="alert-circle-outline" size={48} color={colors.textMuted} />
        <Text testID={`${testID}.message`} className="mt-3 text-center text-sm text-muted-foreground" accessibilityRole="alert">
          {message}
        </Text>
        {onRetry ? (
          <Pressable
            testID={`${testID}.retry`}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={retry}
            className="mt-5 h-10 min-w-[112px] flex-row items-center justify-center rounded-full bg-primary px-6"
            style={busy ? { opacity: 0.6 } : undefined}
          >
            {busy ? <ActivityIndicator testID={`${testID}.busy`} size="small" color={colors.primaryForeground} /> : null}
            <Text className={cn('text-sm font-semibold text-primary-foreground', busy && 'ml-2')}>{retryLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </RefreshFill>
  );
}
