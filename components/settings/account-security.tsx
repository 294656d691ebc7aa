// The security centre: a fixed status card over its menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, View } from 'react-native';

import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { MenuList } from './menu-list';
import { SECURITY_ENTRIES } from './menus';

export function AccountSecurity() {
  const colors = useColors();
  return (
    <View testID="account-security" className="flex-1 bg-background">
      <Header title="账号与安全" />
      <ScrollView contentContainerClassName="pt-3 pb-10">
        <View className="mx-4 mb-4 flex-row items-center rounded-xl bg-card p-4">
          <View className="h-12 w-12 items-center justify-center rounded-full bg-primary/15">
            <Ionicons name="shield-checkmark" size={26} color={colors.primary} />
          </View>
          <View className="ml-3 flex-1">
            <Text className="text-base font-semibold text-foreground">安全等级：较高</Text>
            <Text className="mt-1 text-xs text-muted-foreground">建议绑定邮箱进一步提升</Text>
          </View>
        </View>
        <MenuList entries={SECURITY_ENTRIES} testID="account-security.menu" />
      </ScrollView>
    </View>
  );
}
