// Empty and error placeholders for screens and sections.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, View } from 'react-native';
import { EmptyIllustration } from './empty-illustration';
import { FIXED } from './fixed-colors';
import { RefreshFill, type PullRefresh } from './refresh-fill';
import { Text } from './text';

export const PRESS_LOCK_MS = 1000;

export type AppEmptyStateProps = {
  title: string;
  desc?: string;
  actionLabel?: string;
  onAction?: () => void;
  size?: number;
  padY?: number;
  /** In place of an empty list: the pull to refresh that list has. */
  refresh?: PullRefresh;
};

/** The illustrated block: picture, title, description and an optional green button (no lock). */
export function AppEmptyState({ title, desc, actionLabel, onAction, size = 140, padY = 32, refresh }: AppEmptyStateProps) {
  return (
    <RefreshFill refresh={refresh} testID="app-empty-state">
      <AppEmptyBlock title={title} desc={desc} actionLabel={actionLabel} onAction={onAction} size={size} padY={padY} />
    </RefreshFill>
  );
}

function AppEmptyBlock({ title, desc, actionLabel, onAction, size = 140, padY = 32 }: Omit<AppEmptyStateProps, 'refresh'>) {
  return (
    <View testID="app-empty-state" className="items-center" style={{ paddingVertical: padY }}>
      <EmptyIllustration size={size} />
      <Text className="text-sm font-bold text-foreground" style={{ marginTop: 8 }}>
        {title}
      </Text>
      {desc ? (
        <Text testID="app-empty-state.desc" className="text-xs text-center text-muted-foreground" style={{ marginTop: 4, lineHeight: 16 }}>
          {desc}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Pressable
          testID="app-empty-state.action"
          accessibilityRole="button"
          onPress={onAction}
          className="active:opacity-80"
          style={{ marginTop: 16, height: 36, borderRadius: 12, paddingHorizontal: 20, justifyContent: 'center', backgroundColor: FIXED.green }}
        >
          <Text className="text-xs font-bold" style={{ color: FIXED.white }}>
            {actionLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type EmptyStateProps = {
  type?: 'empty' | 'error' | 'no-result' | (string & {});
  title: string;
  desc?: string;
  icon?: ComponentType<{ size?: number; color?: string }>;
  actionLabel?: string;
  onAction?: () => void;
  secondaryActionLabel?: string;
  onSecondaryAction?: () => void;
  testID?: string;
  /** In place of an empty or failed list: the pull to refresh that list has. */
  refresh?: PullRefresh;
};

function DefaultErrorIcon({ size, color }: { size?: number; color?: string }) {
  return <Ionicons name="alert-circle-outline" size={size} color={color} />;
}

/** Fills its space; the primary action is locked for a second after each press. */
export function EmptyState({
  type = 'empty',
  title,
  desc,
  icon: Icon = DefaultErrorIcon,
  actionLabel,
  onAction,
  secondaryActionLabel,
  onSecondaryAction,
  testID = 'empty-state',
  refresh,
}: EmptyStateProps) {
  const [locked, setLocked] = useState(false);
  const lockedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const primary = () => {
    if (lockedRef.current || !onAction) return;
    lockedRef.current = true;
    setLocked(true);
    onAction();
    timer.current = setTimeout(() => {
      timer.current = null;
      lockedRef.current = false;
      setLocked(false);
    }, PRESS_LOCK_MS);
  };
  const secondary = () => {
    if (lockedRef.current) return;
    onSecondaryAction?.();
  };

  const error = type === 'error';
  return (
    <RefreshFill refresh={refresh} testID={testID}>
      <View testID={testID} className="flex-1 items-center justify-center px-6">
        {error ? (
          <>
            <View
              testID={`${testID}.error-disc`}
              className="items-center justify-center bg-destructive/10"
              style={{ width: 96, height: 96, borderRadius: 48 }}
            >
              <Icon size={40} color={FIXED.red} />
            </View>
            <Text className="text-base font-semibold text-foreground" style={{ marginTop: 16 }}>
              {title}
            </Text>
            {desc ? (
              <Text testID={`${testID}.desc`} className="text-sm text-center text-muted-foreground" style={{ maxWidth: 260, marginTop: 4 }}>
                {desc}
              </Text>
            ) : null}
          </>
        ) : (
          <AppEmptyBlock title={title} desc={desc} size={150} padY={0} />
        )}
        {actionLabel && onAction ? (
          <Pressable
            testID={`${testID}.action`}
            accessibilityRole="button"
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            onPress={primary}
            className={locked ? 'bg-primary opacity-50' : 'bg-primary active:opacity-80'}
            style={[ACTION, { marginTop: 16 }]}
          >
            <Text className="text-sm font-medium text-primary-foreground">{locked ? '加载中...' : actionLabel}</Text>
          </Pressable>
        ) : null}
        {secondaryActionLabel && onSecondaryAction ? (
          <Pressable
            testID={`${testID}.secondary`}
            accessibilityRole="button"
            onPress={secondary}
            className="border border-border active:opacity-80"
            style={[ACTION, { marginTop: 12 }]}
          >
            <Text className="text-sm font-medium text-foreground">{secondaryActionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </RefreshFill>
  );
}

const ACTION = { height: 36, borderRadius: 12, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center', minWidth: 120 } as const;
