// The settings root: the group menus, the permission centre and sign-out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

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
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { MenuList } from './menu-list';
import { SETTINGS_HOME_ENTRIES } from './menus';
import { runSignOut, type SignOutSteps } from './sign-out';

export function SettingsHome({ signOutSteps }: { signOutSteps?: SignOutSteps }) {
  const colors = useColors();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const doLogout = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await runSignOut(signOutSteps);
    } finally {
      running.current = false;
      if (alive.current) {
        setBusy(false);
        setDialogOpen(false);
      }
    }
  };

  return (
    <View testID="settings-home" className="flex-1 bg-background">
      <Header title="设置" />
      <ScrollView contentContainerClassName="pt-3 pb-10">
        <MenuList entries={SETTINGS_HOME_ENTRIES} testID="settings-home.menu" />
        <Pressable
          testID="settings-home.sign-out"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => setDialogOpen(true)}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
          className="mx-4 mt-6 h-12 flex-row items-center justify-center rounded-xl bg-card"
        >
          {busy ? (
            <ActivityIndicator testID="settings-home.sign-out.spinner" size="small" color={colors.error} />
          ) : (
            <>
              <Ionicons name="log-out-outline" size={18} color={colors.error} />
              <Text className="ml-2 text-base text-destructive">退出登录</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
      <AlertDialog open={dialogOpen} onOpenChange={(open) => !busy && setDialogOpen(open)}>
        <AlertDialogContent testID="settings-home.sign-out-dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>确认退出登录？</AlertDialogTitle>
            <AlertDialogDescription>退出后将返回登录页，需要重新登录。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="settings-home.sign-out-dialog.cancel">
              <Text>取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction
              testID="settings-home.sign-out-dialog.confirm"
              className="bg-destructive"
              onPress={() => void doLogout()}
            >
              <Text>退出</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </View>
  );
}
