// Animation and HD-image switches, kept in the app settings and on the backend.
import { useState } from 'react';
import { View } from 'react-native';

import { SettingsSkeleton } from '@/components/ui/skeletons';
import { errorText } from '@/lib/errors';
import { useAppSettings } from '@/providers/app-settings';

import { APPEARANCE_SWITCHES } from './display-options';
import { Divider, PrefsCard, PrefsPage, StatusLines, SwitchRow } from './prefs-kit';

export function AppearanceSettings() {
  const { settings, loading, updateSetting } = useAppSettings();
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');

  const toggle = async (key: 'animation' | 'hd_image', value: boolean) => {
    setError('');
    setSaved('');
    try {
      await updateSetting(key, value);
      setSaved('已保存');
    } catch (e) {
      setError(errorText(e, '保存失败'));
    }
  };

  if (loading) return <SettingsSkeleton count={2} />;
  return (
    <PrefsPage title="外观设置" testID="appearance-settings">
      <PrefsCard>
        {APPEARANCE_SWITCHES.map((s, i) => (
          <View key={s.key}>
            {i > 0 ? <Divider /> : null}
            <SwitchRow
              testID={`appearance-settings.${s.key}`}
              label={s.label}
              desc={s.desc}
              checked={settings[s.key]}
              onChange={(on) => void toggle(s.key, on)}
            />
          </View>
        ))}
      </PrefsCard>
      <StatusLines testID="appearance-settings" error={error} saved={saved} />
    </PrefsPage>
  );
}

