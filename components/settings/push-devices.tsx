// Devices that receive pushes: the account's signed-in devices. Removing one ends its session;
// removing this device's own row signs this device out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { notifPrefsApi } from '@/lib/api';
import type { FormattedLoginDevice } from '@/lib/api/security';
import { formatDateTime } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { FocusListPage } from './focus-list-page';
import { runSignOut } from './sign-out';
import { useFocusList } from './use-focus-list';

export function PushDevices({ signOut = runSignOut }: { signOut?: () => Promise<unknown> }) {
  const colors = useColors();
  const list = useFocusList(notifPrefsApi.listDevices);

  // this device's session ends with its row, so this device signs out right after
  const remove = (row: FormattedLoginDevice) =>
    list.act(() => notifPrefsApi.removeDevice(row.id), row.is_current ? signOut : undefined);

  return (
    <FocusListPage
      title="推送设备"
      testID="push-devices"
      list={list}
      emptyTitle="暂无推送设备"
      renderRow={(item) => (
        <View testID={`push-devices.row.${item.id}`} className="mb-2 flex-row items-center rounded-xl bg-card p-4">
          <Ionicons name={item.platform === 'mobile' ? 'phone-portrait-outline' : 'desktop-outline'} size={22} color={colors.primary} />
          <View className="ml-3 flex-1">
            <Text className="text-sm text-foreground" numberOfLines={1}>
              {item.device_name}
            </Text>
            <Text className="mt-0.5 text-xs text-muted-foreground">{`最后活跃 ${formatDateTime(item.last_active ?? '')}`}</Text>
          </View>
          <Pressable
            testID={`push-devices.row.${item.id}.remove`}
            accessibilityRole="button"
            accessibilityLabel="移除设备"
            hitSlop={8}
            onPress={() => void remove(item)}
          >
            <Ionicons name="close" size={20} color={colors.error} />
          </Pressable>
        </View>
      )}
    />
  );
}
