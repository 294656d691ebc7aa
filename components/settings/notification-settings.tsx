// Notification categories, with a banner while the system does not let the app post notifications.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { openAppSettings, PERMISSION_PROBES } from '@/lib/platform/permissions';
import { useColors } from '@/providers/theme';

import { Divider, PrefsCard, PrefsPage, StatusLines, SwitchRow } from './prefs-kit';
import { useNotifSwitches } from './use-notif-switches';

const CATEGORIES = [
  { key: 'order_notif', label: '订单通知', desc: '换物申请、物流、收货等' },
  { key: 'message_notif', label: '消息通知', desc: '新消息、聊天提醒' },
  { key: 'activity_notif', label: '活动通知', desc: '平台活动、优惠信息' },
  { key: 'system_notif', label: '系统通知', desc: '系统公告、安全提醒' },
] as const;
const KEYS = CATEGORIES.map((c) => c.key);

export function NotificationSettings() {
  const { values, loaded, error, toggle } = useNotifSwitches(KEYS, false);
  if (!loaded) return <SettingsSkeleton count={6} />;
  return (
    <PrefsPage title="通知设置" testID="notification-settings">
      <NotificationPermissionGuide />
      <PrefsCard>
        {CATEGORIES.map((c, i) => (
          <View key={c.key}>
            {i > 0 ? <Divider /> : null}
            <SwitchRow
              testID={`notification-settings.${c.key}`}
              label={c.label}
              desc={c.desc}
              checked={values[c.key]}
              onChange={(on) => void toggle(c.key, on)}
            />
          </View>
        ))}
      </PrefsCard>
      <StatusLines testID="notification-settings" error={error} />
    </PrefsPage>
  );
}

export interface PermissionGuideProps {
  /** Whether the app may post notifications; asked once when the banner mounts. */
  probe?: () => Promise<boolean>;
  openSettings?: () => Promise<void>;
}

export function NotificationPermissionGuide({ probe = PERMISSION_PROBES.notifications, openSettings = openAppSettings }: PermissionGuideProps = {}) {
  const colors = useColors();
  const [granted, setGranted] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    probe()
      .then((ok) => alive && setGranted(ok))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // asked once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (granted !== false) return null;
  return (
    <View testID="notification-guide" className="mb-3 rounded-xl border border-primary/40 bg-primary/10 p-4">
      <Text className="text-base font-semibold text-foreground">通知权限未开启</Text>
      <Text className="mt-1 text-xs text-muted-foreground">开启后可接收互换消息、系统通知等离线推送提醒，不影响应用其他功能使用</Text>
      <Pressable
        testID="notification-guide.open"
        accessibilityRole="button"
        accessibilityLabel="去系统设置开启通知权限"
        onPress={() => {
          openSettings().catch((e: unknown) => console.warn('[notif-guide] 跳转系统设置失败:', e));
        }}
        className="mt-3 flex-row items-center self-start rounded-full bg-primary px-3 py-1.5"
      >
        <Text className="text-sm text-primary-foreground">去系统设置</Text>
        <Ionicons name="chevron-forward" size={14} color={colors.primaryForeground} />
      </Pressable>
    </View>
  );
}
