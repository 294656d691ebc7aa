// About: logo, name and installed version, the published Android version, team and contacts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { Header } from '@/components/ui/header';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { versionApi, type AppVersionRow } from '@/lib/api';
import { ABOUT_SETTINGS, installedAppVersion, openDownloadUrl, openInAppBrowser } from '@/lib/platform/about';
import { compareVersion } from '@/lib/version';
import { useColors } from '@/providers/theme';

/** Whether the published row is newer than the installed version. */
export function isNewerVersion(row: Pick<AppVersionRow, 'version'> | null | undefined, installed: string): boolean {
  return !!row && compareVersion(String(row.version ?? ''), installed) > 0;
}

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export function AboutPage({ installed = installedAppVersion() }: { installed?: string }) {
  const colors = useColors();
  const [latest, setLatest] = useState<AppVersionRow | null>(null);
  const [checking, setChecking] = useState(false);
  const alive = useRef(true);

  const check = useCallback(async () => {
    setChecking(true);
    try {
      const row = await versionApi.getLatest('android');
      if (alive.current) setLatest(row);
    } catch {
      // the stored answer stays
    } finally {
      if (alive.current) setChecking(false);
    }
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      alive.current = true;
      void check();
      return () => {
        alive.current = false;
      };
    }, [check]),
  );

  const newer = isNewerVersion(latest, installed);
  const rows: { icon: IconName; label: string; value: string; onPress?: () => void }[] = [
    { icon: 'people-outline', label: '开发团队', value: '栖禾团队' },
    { icon: 'mail-outline', label: '官方邮箱', value: ABOUT_SETTINGS.contactEmail },
    {
      icon: 'shield-checkmark-outline',
      label: '备案号',
      value: ABOUT_SETTINGS.filingNumber,
      onPress: () => void openInAppBrowser(ABOUT_SETTINGS.filingLookupUrl).catch(() => {}),
    },
  ];

  return (
    <View testID="about" className="flex-1 bg-background">
      <Header title="关于" />
      <ScrollView contentContainerClassName="items-center px-4 pt-8 pb-10">
        <SmartImage uri={ABOUT_SETTINGS.logoUrl} style={{ width: 80, height: 80, borderRadius: 18 }} />
        <Text className="mt-3 text-xl font-bold text-foreground">栖禾</Text>
        <Text testID="about.version" className="mt-1 text-sm text-muted-foreground">{`版本 ${installed}`}</Text>

        <View testID="about.update" className="mt-5 min-h-[72px] items-center justify-center">
          {checking ? (
            <ActivityIndicator testID="about.checking" color={colors.primary} />
          ) : newer && latest ? (
            <>
              <View className="flex-row items-center">
                <Text testID="about.newer" className="text-base text-primary">{`发现新版本 ${latest.version}`}</Text>
                {latest.is_force_update ? <Text className="ml-2 text-sm text-destructive">强制更新</Text> : null}
              </View>
              {latest.release_notes ? (
                <Text testID="about.notes" className="mt-1 text-center text-xs text-muted-foreground">
                  {latest.release_notes}
                </Text>
              ) : null}
              <Pressable
                testID="about.update-now"
                accessibilityRole="button"
                onPress={() => void openDownloadUrl(latest.android_download_url)}
                className="mt-3 flex-row items-center rounded-full bg-primary px-5 py-2"
              >
                <Ionicons name="download-outline" size={16} color={colors.primaryForeground} />
                <Text className="ml-1.5 text-sm text-primary-foreground">立即更新</Text>
              </Pressable>
            </>
          ) : (
            <View className="flex-row items-center">
              <Text testID="about.latest" className="text-sm text-muted-foreground">已是最新版本</Text>
              <Pressable
                testID="about.recheck"
                accessibilityRole="button"
                accessibilityLabel="检查更新"
                disabled={checking}
                onPress={() => void check()}
                className="ml-2 p-1"
              >
                <Ionicons name="refresh-outline" size={16} color={colors.textMuted} />
              </Pressable>
            </View>
          )}
        </View>

        <View className="mt-6 w-full overflow-hidden rounded-xl bg-card">
          {rows.map((r) => {
            const body = (
              <>
                <Ionicons name={r.icon} size={18} color={colors.textMuted} />
                <Text className="ml-3 flex-1 text-sm text-foreground">{r.label}</Text>
                <Text className={r.onPress ? 'text-sm text-primary' : 'text-sm text-muted-foreground'}>{r.value}</Text>
                {r.onPress ? <Ionicons name="chevron-forward" size={14} color={colors.primary} /> : null}
              </>
            );
            return r.onPress ? (
              <Pressable key={r.label} testID={`about.row.${r.label}`} accessibilityRole="link" onPress={r.onPress} className="flex-row items-center px-4 py-3.5">
                {body}
              </Pressable>
            ) : (
              <View key={r.label} testID={`about.row.${r.label}`} className="flex-row items-center px-4 py-3.5">
                {body}
              </View>
            );
          })}
        </View>
        <Text className="mt-8 text-xs text-muted-foreground">让闲置物品重新流通，倡导可持续生活方式</Text>
      </ScrollView>
    </View>
  );
}
