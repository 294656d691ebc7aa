// The permission centre: whether the app holds each device permission, never asking for one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { AppState, Pressable, ScrollView, View, type AppStateStatus } from 'react-native';

import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { openAppSettings, PERMISSION_PROBES, type ProbeKey } from '@/lib/platform/permissions';
import { useColors } from '@/providers/theme';

import type { IconName } from './menus';

export interface PermissionItem {
  key: ProbeKey;
  name: string;
  desc: string;
  icon: IconName;
}

export const PERMISSION_ITEMS: readonly PermissionItem[] = [
  { key: 'camera', name: '相机权限', desc: '用于拍摄照片、发布物品、设置头像', icon: 'camera-outline' },
  { key: 'photo_library', name: '相册权限', desc: '用于从相册选择照片上传、发送图片、设置个人中心背景图', icon: 'images-outline' },
  { key: 'media_save', name: '保存到相册', desc: '用于保存分享卡片、凭据、报告图片', icon: 'download-outline' },
  { key: 'mic', name: '麦克风权限', desc: '用于聊天中录制语音消息', icon: 'mic-outline' },
  { key: 'location', name: '位置权限', desc: '用于匹配附近的生活圈、按距离浏览闲置', icon: 'location-outline' },
  { key: 'notifications', name: '通知权限', desc: '用于接收新消息、订单状态提醒', icon: 'notifications-outline' },
];

export type PermissionStatus = 'granted' | 'denied';
export type PermissionProbes = Readonly<Record<ProbeKey, () => Promise<boolean>>>;

/** Runs every probe at once; a failing probe counts as not granted. */
export async function probeAll(probes: PermissionProbes): Promise<Record<ProbeKey, PermissionStatus>> {
  const answers = await Promise.all(
    PERMISSION_ITEMS.map(async ({ key }) => {
      try {
        return [key, (await probes[key]()) ? 'granted' : 'denied'] as const;
      } catch {
        return [key, 'denied'] as const;
      }
    }),
  );
  return Object.fromEntries(answers) as Record<ProbeKey, PermissionStatus>;
}

const GREY_TEXT = 'text-muted-foreground';

export function PermissionCentre({ probes = PERMISSION_PROBES, openSettings = openAppSettings }: { probes?: PermissionProbes; openSettings?: () => Promise<void> }) {
  const colors = useColors();
  const [status, setStatus] = useState<Partial<Record<ProbeKey, PermissionStatus>>>({});
  const lastState = useRef<AppStateStatus>(AppState.currentState);

  useScreenFocusEffect(
    useCallback(() => {
      let focused = true;
      const run = () => {
        void probeAll(probes).then((s) => {
          if (focused) setStatus(s);
        });
      };
      run();
      lastState.current = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        const before = lastState.current;
        lastState.current = next;
        if (next === 'active' && (before === 'inactive' || before === 'background')) run();
      });
      return () => {
        focused = false;
        sub.remove();
      };
    }, [probes]),
  );

  const open = () => {
    openSettings().catch(() => {});
  };

  return (
    <View testID="permissions" className="flex-1 bg-background">
      <Header title="权限中心" />
      <ScrollView contentContainerClassName="px-4 pt-3 pb-10">
        <View className="rounded-xl bg-primary/10 p-4">
          <Text className="text-sm leading-5 text-foreground">
            您可以在此查看栖禾各项功能权限（相机、麦克风、位置、相册等）的授权状态。若您在使用中取消或拒绝了权限申请，可随时点击对应项前往系统权限中心自主开启或调整设置。
          </Text>
        </View>
        <View className="mt-4 overflow-hidden rounded-xl bg-card">
          {PERMISSION_ITEMS.map((item) => {
            const granted = status[item.key] === 'granted';
            return (
              <Pressable
                key={item.key}
                testID={`permissions.row.${item.key}`}
                accessibilityRole="button"
                onPress={open}
                className="flex-row items-center px-4 py-3.5"
              >
                <View className="h-10 w-10 items-center justify-center rounded-full bg-primary/10">
                  <Ionicons name={item.icon} size={20} color={colors.primary} />
                </View>
                <View className="ml-3 flex-1">
                  <Text className="text-base text-foreground">{item.name}</Text>
                  <Text className="mt-0.5 text-xs text-muted-foreground">{item.desc}</Text>
                </View>
                <View
                  testID={`permissions.row.${item.key}.status`}
                  className={granted ? 'rounded-full bg-primary/10 px-2 py-0.5' : 'rounded-full bg-border px-2 py-0.5'}
                >
                  <Text className={granted ? 'text-xs text-primary' : `text-xs ${GREY_TEXT}`}>{granted ? '已授权' : '未授权'}</Text>
                </View>
                <Ionicons name="chevron-forward" size={16} color={colors.textMuted} style={{ marginLeft: 6 }} />
              </Pressable>
            );
          })}
        </View>
        <Pressable
          testID="permissions.open-settings"
          accessibilityRole="button"
          onPress={open}
          className="mt-6 flex-row items-center justify-center py-3"
        >
          <Ionicons name="settings-outline" size={16} color={colors.primary} />
          <Text className="ml-1.5 text-sm text-primary">前往系统权限中心自主设置</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}
