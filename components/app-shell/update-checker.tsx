// Once per start: offers a newer Android version in a dialog.
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Text } from '@/components/ui/text';
import { clearUpdateSkip, compareVersion, isSafeDownloadUrl, isUpdateSkippedToday, markUpdateSkipped } from '@/lib/version';
import { getLatestAppVersion, type AppVersionRow } from './boot-sources';

export const UPDATE_CHECK_DELAY_MS = 2000;

export function installedVersion(): string {
  return Constants.expoConfig?.version || '1.0.0';
}

/**
 * A forced update holds the app only when it can be carried out: without an https download
 * address the dialog can be closed like any other.
 */
export function isBlockingUpdate(row: Pick<AppVersionRow, 'is_force_update' | 'android_download_url'>): boolean {
  return row.is_force_update === true && isSafeDownloadUrl(row.android_download_url);
}

/** The row to offer, or null. A forced row is offered even when skipped today. */
export async function findUpdate(
  getLatest: (platform: string) => Promise<AppVersionRow | null>,
  current: string,
): Promise<AppVersionRow | null> {
  const row = await getLatest('android');
  if (!row || compareVersion(String(row.version ?? ''), current) !== 1) return null;
  if (row.is_force_update === true) return row;
  return (await isUpdateSkippedToday(row.version)) ? null : row;
}

type Props = {
  getLatest?: (platform: string) => Promise<AppVersionRow | null>;
  current?: string;
};

/** Mounted behind the privacy consent: nothing is asked of the backend before the user agreed. */
export function UpdateChecker({ getLatest = getLatestAppVersion, current = installedVersion() }: Props) {
  const [row, setRow] = useState<AppVersionRow | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      findUpdate(getLatest, current)
        .then((found) => {
          if (alive && found) {
            setRow(found);
            setOpen(true);
          }
        })
        .catch(() => {});
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // once per start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!row) return null;
  const blocking = isBlockingUpdate(row);
  // a forced update that can be carried out refuses every close request
  const onOpenChange = (next: boolean) => {
    if (next || !blocking) setOpen(next);
  };

  const update = async () => {
    const url = row.android_download_url?.trim();
    if (!url) return;
    void clearUpdateSkip();
    if (!isSafeDownloadUrl(url)) return;
    try {
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    } catch {
      // nothing opens
    }
  };

  const skip = async () => {
    await markUpdateSkipped(row.version);
    onOpenChange(false);
  };

  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent testID="update-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>{`发现新版本 ${row.version}`}</AlertDialogTitle>
          <AlertDialogDescription>{row.release_notes || '请及时更新以获得最佳体验。'}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          {blocking ? null : (
            <View className="flex-row justify-center" style={{ gap: 24 }}>
              <Pressable testID="update-dialog.skip" accessibilityRole="button" hitSlop={10} onPress={() => void skip()}>
                <Text className="text-sm text-muted-foreground">暂不更新</Text>
              </Pressable>
              <Pressable testID="update-dialog.later" accessibilityRole="button" hitSlop={10} onPress={() => onOpenChange(false)}>
                <Text className="text-sm text-muted-foreground">稍后再说</Text>
              </Pressable>
            </View>
          )}
          <AlertDialogAction testID="update-dialog.update" onPress={() => void update()}>
            <Text className="text-sm font-semibold text-primary-foreground">立即更新</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
