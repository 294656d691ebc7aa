// Guards for features that need an account: a hook that sends a guest to sign-in and the
// screen shown in place of a page that needs one.
import { router } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { paths } from './paths';
import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useSession } from '@/providers/session';

export function useGuestLoginGuard(): { isGuest: boolean; requireLogin: (action?: () => void) => boolean } {
  const { session } = useSession();
  const isGuest = !session;
  const requireLogin = useCallback(
    (action?: () => void) => {
      if (!session) {
        router.push(paths.signIn());
        return false;
      }
      action?.();
      return true;
    },
    [session],
  );
  return { isGuest, requireLogin };
}

export function LoginGuard({ children }: { children: ReactNode }) {
  const { session } = useSession();
  if (session) return <>{children}</>;
  return (
    <View testID="login-guard" className="flex-1 items-center justify-center bg-background px-6">
      <Text className="text-2xl font-bold text-foreground">登录后查看</Text>
      <Text className="mt-3 text-center text-base text-muted-foreground">
        该功能需要登录账号后使用，登录后可发布物品、查看消息、管理个人资料。
      </Text>
      <View className="mt-8 w-full">
        <Button testID="login-guard.sign-in" size="lg" className="h-12 w-full rounded-lg" onPress={() => router.push(paths.signIn())}>
          <Text className="text-base font-semibold text-primary-foreground">注册 / 登录</Text>
        </Button>
      </View>
      <Pressable
        testID="login-guard.guest"
        accessibilityRole="button"
        onPress={() => router.push(paths.match())}
        style={({ pressed }) => ({ marginTop: 24, opacity: pressed ? 0.7 : 1 })}
      >
        <Text className="text-sm text-muted-foreground">游客先逛逛</Text>
      </Pressable>
    </View>
  );
}
