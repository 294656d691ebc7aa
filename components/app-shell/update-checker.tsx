// Once per start: offers a newer Android version in a dialog.
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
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

/** The row to offer, or null. */
export async function findUpdate(
  getLatest: (platform: string) => Promise<AppVersionRow | null>,
  current: string,
): Promise<AppVersionRow | null> {
  const row = await getLatest('android');
  if (!row || compareVersion(String(row.version ?? ''), current) !== 1) return null;
  if (isBlockingUpdate(row)) return row;
  return (await isUpdateSkippedToday(row.version)) ? null : row;
}

type Props = {
  getLatest?: (platform: string) => Promise<AppVersionRow | null>;
  current?: string;
};

export function UpdateChecker({ getLatest = getLatestAppVersion, current = installedVersion() }: Props) {
  const colors = useColors();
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
  const close = () => {
    if (!blocking) setOpen(false);
  };

  const update = async () => {
    const url = row.android_download_url?.trim();
    if (url) {
      void clearUpdateSkip();
      if (isSafeDownloadUrl(url)) {
        try {
          if (await Linking.canOpenURL(url)) await Linking.openURL(url);
        } catch {
          // nothing opens
        }
      }
    }
    close();
  };

  const skip = async () => {
    await markUpdateSkipped(row.version);
    close();
  };

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
      <View testID="update-dialog" className="flex-1 items-center justify-center px-6" style={{ backgroundColor: 'rgba(0,0,0,0.5)' }}>
        <View className="w-full rounded-2xl bg-card p-6" style={{ maxWidth: 384 }}>
          <Text className="text-lg font-semibold text-foreground">{`发现新版本 ${row.version}`}</Text>
          <Text className="mt-2 text-sm text-muted-foreground">{row.release_notes || '请及时更新以获得最佳体验。'}</Text>
          <View className="mt-6" style={{ flexDirection: 'column-reverse', gap: 12 }}>
            {blocking ? null : (
              <View className="flex-row justify-center" style={{ gap: 24 }}>
                <Pressable hitSlop={10} onPress={() => void skip()}>
                  <Text className="text-sm text-muted-foreground">暂不更新</Text>
                </Pressable>
                <Pressable hitSlop={10} onPress={close}>
                  <Text className="text-sm text-muted-foreground">稍后再说</Text>
                </Pressable>
              </View>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => void update()}
              className="h-11 items-center justify-center rounded-xl"
              style={{ backgroundColor: colors.primary }}
            >
              <Text className="font-semibold text-white">立即更新</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
