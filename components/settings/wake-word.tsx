// The voice wake word: a switch and a word of at most 6 characters, kept in the app settings.
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Input } from '@/components/ui/input';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { errorText } from '@/lib/errors';
import { useAppSettings } from '@/providers/app-settings';

import { FormFrame } from './form-kit';
import { HeaderSave, PrefsCard, StatusLines, SwitchRow } from './prefs-kit';

export const WAKE_WORD_SUGGESTIONS = ['小禾', '栖禾', '你好禾'] as const;
export const WAKE_WORD_MAX = 6;

/** At most six characters, counted as the user sees them. */
export const capWakeWord = (text: string) => Array.from(text).slice(0, WAKE_WORD_MAX).join('');

export function WakeWord() {
  const { loading } = useAppSettings();
  // the form mounts once the settings have arrived, so the input starts from the stored word
  return loading ? <SettingsSkeleton count={2} /> : <WakeWordForm />;
}

function WakeWordForm() {
  const { settings, updateSetting } = useAppSettings();
  const [word, setWord] = useState(settings.wake_word);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');

  const toggle = async (on: boolean) => {
    setError('');
    setSaved('');
    try {
      await updateSetting('wake_word_enabled', on);
      setSaved('已保存');
    } catch (e) {
      setError(errorText(e, '保存失败'));
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    setError('');
    setSaved('');
    const trimmed = word.trim();
    if (!trimmed) {
      setError('请输入唤醒词');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await updateSetting('wake_word', trimmed);
      setSaved('已保存');
    } catch (e) {
      setError(errorText(e, '保存失败'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <FormFrame
      title="唤醒词设置"
      testID="wake-word"
      headerRight={<HeaderSave testID="wake-word.save" busy={saving} onPress={() => void save()} />}
    >
      <PrefsCard>
        <SwitchRow
          testID="wake-word.switch"
          label="开启唤醒词"
          desc="聊天中说出唤醒词快速触发"
          checked={settings.wake_word_enabled}
          onChange={(on) => void toggle(on)}
        />
      </PrefsCard>
      {settings.wake_word_enabled ? (
        <View className="mt-4">
          <Text className="mb-1.5 text-sm text-foreground">自定义唤醒词</Text>
          <Input testID="wake-word.input" value={word} maxLength={WAKE_WORD_MAX} onChangeText={(t) => setWord(capWakeWord(t))} placeholder="小禾" />
          <Text className="mb-2 mt-4 text-xs text-muted-foreground">推荐唤醒词</Text>
          <View className="flex-row flex-wrap gap-2">
            {WAKE_WORD_SUGGESTIONS.map((w) => {
              const on = w === word;
              return (
                <Pressable
                  key={w}
                  testID={`wake-word.chip.${w}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => setWord(w)}
                  className={cn('rounded-full border px-3 py-1.5', on ? 'border-primary bg-primary/10' : 'border-border')}
                >
                  <Text className={cn('text-sm', on ? 'text-primary' : 'text-muted-foreground')}>{w}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <StatusLines testID="wake-word" error={error} saved={saved} />
    </FormFrame>
  );
}
