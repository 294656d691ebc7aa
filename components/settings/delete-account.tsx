// Account deletion: the request with its 7-day grace period, withdrawal and deletion at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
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
import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { chatApi, profileApi, securityApi } from '@/lib/api';
import { signOut } from '@/lib/auth/auth-service';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

import { DELETION_REASONS, formatCountdown } from './deletion';
import { BottomButton, FormLines } from './form-kit';
import { useAlive } from '@/lib/hooks/use-alive';

const CLOCK_MS = 60_000;
const tint = (color: string) => `${color}1F`;

export function DeleteAccount() {
  const colors = useColors();
  const [requestedAt, setRequestedAt] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [now, setNow] = useState(() => Date.now());
  const [reason, setReason] = useState('');
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const alive = useAlive();
  const applyRequest = (at: string | null) => {
    setNow(Date.now());
    setRequestedAt(at);
  };

  useScreenFocusEffect(
    useCallback(() => {
      profileApi
        .getMyProfile(true)
        .then((p) => {
          if (alive.current && p) applyRequest(p.deletion_requested_at ?? null);
        })
        .catch((e: unknown) => {
          if (alive.current) setError(errorText(e, '加载失败'));
        })
        .finally(() => {
          if (alive.current) setLoading(false);
        });
    }, [alive]),
  );

  useEffect(() => {
    if (!requestedAt) return;
    const t = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(t);
  }, [requestedAt]);

  const clear = () => {
    setError('');
    setSuccess('');
  };

  const submit = async () => {
    if (busy) return;
    clear();
    if (!reason) return setError('请选择注销原因');
    if (!ticked) return setError('请确认了解后果');
    setBusy(true);
    try {
      await securityApi.deleteAccount(reason);
      if (!alive.current) return;
      setSuccess('注销申请已提交，7天冷静期内可撤销');
      let at: string | null | undefined;
      try {
        at = (await profileApi.getMyProfile(true))?.deletion_requested_at;
      } catch {
        at = null;
      }
      if (alive.current) applyRequest(at || new Date().toISOString());
    } catch (e) {
      if (alive.current) setError(errorText(e, '提交失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const withdraw = async () => {
    if (busy) return;
    clear();
    setBusy(true);
    try {
      await securityApi.cancelDeleteAccount();
      if (!alive.current) return;
      applyRequest(null);
      setSuccess('已撤销注销申请');
    } catch (e) {
      if (alive.current) setError(errorText(e, '撤销失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const finishNow = async () => {
    if (busy) return;
    clear();
    setBusy(true);
    try {
      await securityApi.processAccountDeletion();
      await chatApi.clearLocalSessions().catch(() => {});
      await signOut();
      router.replace(paths.signIn());
    } catch (e) {
      if (alive.current) {
        setError(errorText(e, '注销失败'));
        setBusy(false);
      }
    }
  };

  if (loading) {
    return (
      <View testID="delete-account" className="flex-1 bg-background">
        <SettingsSkeleton count={4} />
      </View>
    );
  }

  const pendingView = requestedAt ? (
    <>
      <ScrollView contentContainerClassName="px-4 pt-4 pb-6">
        <View testID="delete-account.pending" className="items-center rounded-xl p-6" style={{ backgroundColor: tint(colors.warning) }}>
          <Ionicons name="time-outline" size={48} color={colors.warning} />
          <Text className="mt-3 text-lg font-semibold text-foreground">注销申请处理中</Text>
          <Text testID="delete-account.countdown" className="mt-2 text-center text-sm text-muted-foreground">
            {`账号将在冷静期结束后自动注销，当前剩余 ${formatCountdown(Date.parse(requestedAt), now)}`}
          </Text>
        </View>
        <FormLines testID="delete-account" error={error} success={success} />
      </ScrollView>
      <View className="gap-3 px-4 pb-8 pt-2">
        <BottomButton testID="delete-account.withdraw" label="撤销注销" busy={busy} onPress={() => void withdraw()} />
        <Pressable
          testID="delete-account.finish"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => setConfirmOpen(true)}
          style={{ opacity: busy ? 0.6 : 1 }}
          className="h-12 w-full items-center justify-center rounded-xl bg-destructive"
        >
          <Text className="text-base font-semibold text-primary-foreground">立即完成注销</Text>
        </Pressable>
      </View>
    </>
  ) : null;

  const formView = requestedAt ? null : (
    <>
      <ScrollView contentContainerClassName="px-4 pt-4 pb-6">
        <View className="flex-row rounded-xl p-4" style={{ backgroundColor: tint(colors.error) }}>
          <Ionicons name="warning-outline" size={20} color={colors.error} />
          <View className="ml-2 flex-1">
            <Text className="text-base font-semibold text-destructive">注销后不可恢复</Text>
            <Text className="mt-1 text-xs text-muted-foreground">
              注销后将永久删除你的账号、物品、订单等数据，信用分清零，7天冷静期内可取消。
            </Text>
          </View>
        </View>
        <Text className="mb-2 mt-5 text-sm font-semibold text-foreground">注销原因</Text>
        <View className="overflow-hidden rounded-xl bg-card">
          {DELETION_REASONS.map((r, i) => (
            <Pressable
              key={r}
              testID={`delete-account.reason.${i}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: reason === r }}
              onPress={() => setReason(r)}
              className="flex-row items-center px-4 py-3"
            >
              <View
                className={cn('h-4 w-4 rounded-full border', reason === r ? 'border-primary bg-primary' : 'border-border')}
              />
              <Text className="ml-3 text-sm text-foreground">{r}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          testID="delete-account.tick"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticked }}
          onPress={() => setTicked((t) => !t)}
          className="mt-4 flex-row items-center"
        >
          <Ionicons name={ticked ? 'checkbox' : 'square-outline'} size={18} color={ticked ? colors.primary : colors.textMuted} />
          <Text className="ml-2 text-sm text-foreground">我已了解注销后果</Text>
        </Pressable>
        <FormLines testID="delete-account" error={error} success={success} />
      </ScrollView>
      <View className="px-4 pb-8 pt-2">
        <BottomButton testID="delete-account.submit" label="确认注销" destructive busy={busy} onPress={() => void submit()} />
      </View>
    </>
  );

  return (
    <View testID="delete-account" className="flex-1 bg-background">
      <Header title="注销账号" />
      {pendingView ?? formView}
      <AlertDialog open={confirmOpen} onOpenChange={setConfirmOpen}>
        <AlertDialogContent testID="delete-account.dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>确认立即注销？</AlertDialogTitle>
            <AlertDialogDescription>账号及数据将被立即永久删除，无法恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="delete-account.dialog.cancel">
              <Text>取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction testID="delete-account.dialog.confirm" className="bg-destructive" onPress={() => void finishNow()}>
              <Text>立即注销</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </View>
  );
}
