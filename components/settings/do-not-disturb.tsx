// The daily quiet period: a switch and two HH:MM times, saved together.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { Input } from '@/components/ui/input';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { notifPrefsApi } from '@/lib/api';
import { errorText } from '@/lib/errors';

import { FormFrame } from './form-kit';
import { HeaderSave, PrefsCard, StatusLines, SwitchRow } from './prefs-kit';
import { DEFAULT_QUIET_END, DEFAULT_QUIET_START, maskTime, quietTimeError } from './quiet-time';
import { useAlive } from '@/lib/hooks/use-alive';
import { useFocusLoad } from './use-focus-load';

export function DoNotDisturb() {
  const alive = useAlive();
  const [enabled, setEnabled] = useState(false);
  const [start, setStart] = useState(DEFAULT_QUIET_START);
  const [end, setEnd] = useState(DEFAULT_QUIET_END);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState('');
  // the times last known to be stored: what switching off sends while an input fails the check
  const stored = useRef({ start: DEFAULT_QUIET_START, end: DEFAULT_QUIET_END });
  const { loaded, error, setError, supersede } = useFocusLoad(notifPrefsApi.get, (r) => {
    const s = (typeof r.dnd_start === 'string' && r.dnd_start) || DEFAULT_QUIET_START;
    const e = (typeof r.dnd_end === 'string' && r.dnd_end) || DEFAULT_QUIET_END;
    stored.current = { start: s, end: e };
    setEnabled(!!r.dnd_enabled);
    setStart(s);
    setEnd(e);
  });

  const persist = async (on: boolean, s: string, e: string) => {
    setError('');
    setSaved('');
    supersede();
    try {
      await notifPrefsApi.updateDnd(on, s, e);
      stored.current = { start: s, end: e };
      if (alive.current) setSaved('已保存');
    } catch (err) {
      if (alive.current) setError(errorText(err, '保存失败'));
      throw err;
    }
  };

  const save = async () => {
    if (saving) return;
    const problem = quietTimeError(start, end);
    if (problem) {
      setSaved('');
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      await persist(enabled, start, end);
    } catch {
      // shown by persist
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const toggle = async (on: boolean) => {
    const problem = quietTimeError(start, end);
    if (on && problem) {
      setSaved('');
      setError(problem);
      return;
    }
    // a malformed time is never sent: switching off keeps the stored times then
    const times = problem ? stored.current : { start, end };
    setEnabled(on);
    try {
      await persist(on, times.start, times.end);
    } catch {
      if (alive.current) setEnabled(!on);
    }
  };

  if (!loaded) return <SettingsSkeleton count={3} />;
  return (
    <FormFrame title="勿扰设置" testID="do-not-disturb" headerRight={<HeaderSave testID="do-not-disturb.save" busy={saving} onPress={() => void save()} />}>
      <PrefsCard>
        <SwitchRow testID="do-not-disturb.switch" label="开启勿扰" desc="勿扰期间不接收通知" checked={enabled} onChange={(on) => void toggle(on)} />
      </PrefsCard>
      {enabled ? (
        <View className="mt-4 flex-row gap-3">
          <TimeField label="开始时间" placeholder={DEFAULT_QUIET_START} value={start} onChange={setStart} testID="do-not-disturb.start" />
          <TimeField label="结束时间" placeholder={DEFAULT_QUIET_END} value={end} onChange={setEnd} testID="do-not-disturb.end" />
        </View>
      ) : null}
      <StatusLines testID="do-not-disturb" error={error} saved={saved} />
    </FormFrame>
  );
}

function TimeField({ label, placeholder, value, onChange, testID }: { label: string; placeholder: string; value: string; onChange: (v: string) => void; testID: string }) {
  return (
    <View className="flex-1">
      <Text className="mb-1.5 text-sm text-foreground">{label}</Text>
      <Input testID={testID} value={value} placeholder={placeholder} keyboardType="number-pad" maxLength={5} onChangeText={(t) => onChange(maskTime(t))} />
    </View>
  );
}
