// The font size of the whole app, with a preview line drawn at the chosen size.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { SettingsSkeleton } from '@/components/ui/skeletons';
import { ScaledText, Text } from '@/components/ui/text';
import { errorText } from '@/lib/errors';
import { useAppSettings, type FontSizeStep } from '@/providers/app-settings';
import { useColors } from '@/providers/theme';

import { FONT_SIZE_OPTIONS, previewSampleSize } from './display-options';
import { Divider, PrefsCard, PrefsPage, StatusLines } from './prefs-kit';

export function FontSizeSettings() {
  const { settings, loading, updateSetting } = useAppSettings();
  const colors = useColors();
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');

  const select = async (value: FontSizeStep) => {
    setError('');
    setSaved('');
    try {
      await updateSetting('font_size', value);
      setSaved('已保存');
    } catch (e) {
      setError(errorText(e, '保存失败'));
    }
  };

  if (loading) return <SettingsSkeleton count={4} />;
  return (
    <PrefsPage title="字号设置" testID="font-size-settings">
      <PrefsCard className="mb-4 px-4 py-6">
        <ScaledText testID="font-size-settings.preview" className="text-foreground" style={{ fontSize: previewSampleSize(settings.font_size) }}>
          这是字号预览效果（全局生效）
        </ScaledText>
      </PrefsCard>
      <PrefsCard>
        {FONT_SIZE_OPTIONS.map((o, i) => {
          const on = o.value === settings.font_size;
          return (
            <View key={o.value}>
              {i > 0 ? <Divider /> : null}
              <Pressable
                testID={`font-size-settings.option.${o.value}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: on }}
                accessibilityLabel={o.label}
                onPress={() => void select(o.value)}
                className="flex-row items-center justify-between px-4 py-4"
              >
                <Text className="text-base text-foreground">{o.label}</Text>
                {on ? <Ionicons testID={`font-size-settings.option.${o.value}.checked`} name="checkmark" size={20} color={colors.primary} /> : null}
              </Pressable>
            </View>
          );
        })}
      </PrefsCard>
      <StatusLines testID="font-size-settings" error={error} saved={saved} />
    </PrefsPage>
  );
}
