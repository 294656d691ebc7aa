// Who may see the user's page, send messages and see the exchange history; and the one
// personalised-ad switch, copied to the three ad SDKs.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { Pressable, Switch as PlatformSwitch, View } from 'react-native';

import { FIXED } from '@/components/ui/fixed-colors';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { setGdtPersonalizedAdEnabled } from '@/lib/ads/gdt';
import { getPersonalizedAdEnabled, setPersonalizedAdEnabled } from '@/lib/ads/mimo';
import { setVivoPersonalizedAdEnabled } from '@/lib/ads/vivo';
import { privacySettingsApi } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

import { Divider, PrefsCard, PrefsPage } from './prefs-kit';
import { LEVEL_LABELS, levelLabel, levelOf, PRIVACY_ROWS, type PrivacyRowKey } from './privacy-levels';
import { useAlive } from '@/lib/hooks/use-alive';
import { useFocusLoad } from './use-focus-load';

/** The ad flag operations the screen uses (the three SDK wrappers by default). */
export interface AdChoice {
  read: () => Promise<boolean>;
  apply: (on: boolean) => Promise<void>;
  copy: (on: boolean) => Promise<void>;
}

export const SDK_AD_CHOICE: AdChoice = {
  read: getPersonalizedAdEnabled,
  apply: async (on) => {
    await setPersonalizedAdEnabled(on);
    await setVivoPersonalizedAdEnabled(on);
    setGdtPersonalizedAdEnabled(on);
  },
  copy: async (on) => {
    await setVivoPersonalizedAdEnabled(on);
    setGdtPersonalizedAdEnabled(on);
  },
};

type PrivacyRecord = Record<string, unknown>;

export function PrivacySettings({ ads = SDK_AD_CHOICE }: { ads?: AdChoice }) {
  const colors = useColors();
  const alive = useAlive();
  const [record, setRecord] = useState<PrivacyRecord>({});
  const [expanded, setExpanded] = useState<PrivacyRowKey | null>(null);
  const [adOn, setAdOn] = useState(false);
  const [adBusy, setAdBusy] = useState(false);
  const adBusyRef = useRef(false);
  const { loaded, error, setError, supersede } = useFocusLoad(privacySettingsApi.getSettings, (r) => setRecord(r ?? {}));

  // on every focus the three SDKs are brought to the stored choice
  useScreenFocusEffect(
    useCallback(() => {
      let current = true;
      ads
        .read()
        .then(async (on) => {
          if (current && !adBusyRef.current) setAdOn(on);
          await ads.copy(on);
        })
        .catch(() => {
          if (current && !adBusyRef.current) setAdOn(false);
        });
      return () => {
        current = false;
      };
    }, [ads]),
  );

  const select = async (key: PrivacyRowKey, column: string, level: number) => {
    setError('');
    const old = record[column];
    supersede();
    setRecord((r) => ({ ...r, [column]: level }));
    setExpanded(null);
    try {
      await privacySettingsApi.updateSetting(key, level);
    } catch (e) {
      if (!alive.current) return;
      setRecord((r) => ({ ...r, [column]: old }));
      setError(errorText(e, '保存失败'));
    }
  };

  const toggleAd = async (on: boolean) => {
    if (adBusyRef.current) return;
    adBusyRef.current = true;
    setAdBusy(true);
    setAdOn(on);
    try {
      await ads.apply(on);
    } catch {
      if (alive.current) setAdOn(!on);
    } finally {
      adBusyRef.current = false;
      if (alive.current) setAdBusy(false);
    }
  };

  if (!loaded) return <SettingsSkeleton count={3} />;
  return (
    <PrefsPage title="隐私设置" testID="privacy-settings">
      {error ? (
        <Text testID="privacy-settings.error" className="mb-2 px-1 text-sm text-destructive">
          {error}
        </Text>
      ) : null}
      <PrefsCard>
        {PRIVACY_ROWS.map((row, i) => {
          const current = levelOf(record[row.column]);
          const open = expanded === row.key;
          return (
            <View key={row.key}>
              {i > 0 ? <Divider /> : null}
              <Pressable
                testID={`privacy-settings.row.${row.key}`}
                accessibilityRole="button"
                accessibilityState={{ expanded: open }}
                onPress={() => setExpanded(open ? null : row.key)}
                className="flex-row items-center px-4 py-4"
              >
                <Text className="flex-1 text-base text-foreground">{row.label}</Text>
                <Text testID={`privacy-settings.row.${row.key}.value`} className="mr-1 text-sm text-muted-foreground">
                  {levelLabel(record[row.column])}
                </Text>
                <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textMuted} />
              </Pressable>
              {open ? (
                <View testID={`privacy-settings.row.${row.key}.options`} className="pb-2">
                  {LEVEL_LABELS.map((label, level) => (
                    <Pressable
                      key={label}
                      testID={`privacy-settings.row.${row.key}.option.${level}`}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: level === current }}
                      onPress={() => void select(row.key, row.column, level)}
                      className="flex-row items-center py-2.5 pl-8 pr-4"
                    >
                      <View
                        className="h-4 w-4 items-center justify-center rounded-full border"
                        style={{ borderColor: level === current ? colors.primary : colors.border }}
                      >
                        {level === current ? <View className="h-2 w-2 rounded-full" style={{ backgroundColor: colors.primary }} /> : null}
                      </View>
                      <Text className="ml-3 text-sm text-foreground">{label}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
          );
        })}
      </PrefsCard>
      <PrefsCard className="mt-4 px-4 py-4">
        <View className="flex-row items-center">
          <Text className="flex-1 text-base text-foreground">个性化广告推荐</Text>
          <PlatformSwitch
            testID="privacy-settings.ad"
            value={adOn}
            disabled={adBusy}
            onValueChange={(on) => void toggleAd(on)}
            trackColor={{ false: colors.border, true: colors.primary }}
            thumbColor={FIXED.white}
          />
        </View>
        <Text className="mt-2 text-xs text-muted-foreground">
          基于设备信息展示更相关的广告。关闭后仍会看到广告，但相关性会降低。详见《栖禾平台隐私政策》第三方 SDK 清单。
        </Text>
      </PrefsCard>
    </PrefsPage>
  );
}
