// Message alerts: sound, vibration and preview.
import { View } from 'react-native';

import { SettingsSkeleton } from '@/components/ui/skeletons';

import { Divider, PrefsCard, PrefsPage, StatusLines, SwitchRow } from './prefs-kit';
import { useNotifSwitches } from './use-notif-switches';

const ALERTS = [
  { key: 'msg_sound', label: '消息提示音' },
  { key: 'msg_vibrate', label: '震动' },
  { key: 'msg_preview', label: '显示消息预览' },
] as const;
const KEYS = ALERTS.map((a) => a.key);

export function MessageSettings() {
  const { values, loaded, error, toggle } = useNotifSwitches(KEYS, true);
  if (!loaded) return <SettingsSkeleton count={3} />;
  return (
    <PrefsPage title="消息设置" testID="message-settings">
      <PrefsCard>
        {ALERTS.map((a, i) => (
          <View key={a.key}>
            {i > 0 ? <Divider /> : null}
            <SwitchRow testID={`message-settings.${a.key}`} label={a.label} checked={values[a.key]} onChange={(on) => void toggle(a.key, on)} />
          </View>
        ))}
      </PrefsCard>
      <StatusLines testID="message-settings" error={error} />
    </PrefsPage>
  );
}
