// The colour theme: the choice applies at once and stays on the device; the backend keeps a copy.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { generalApi } from '@/lib/api';
import { useColors, useTheme, type ThemeChoice } from '@/providers/theme';

import { THEME_OPTIONS } from './display-options';
import { Divider, PrefsCard, PrefsPage } from './prefs-kit';

export function ThemeSettings() {
  const { theme, setTheme } = useTheme();
  const colors = useColors();

  const select = async (value: ThemeChoice) => {
    try {
      await setTheme(value);
      await generalApi.updateSetting('theme', value);
    } catch (e) {
      console.error('主题保存失败', e);
    }
  };

  return (
    <PrefsPage title="主题设置" testID="theme-settings">
      <PrefsCard>
        {THEME_OPTIONS.map((o, i) => {
          const on = o.value === theme;
          return (
            <View key={o.value}>
              {i > 0 ? <Divider /> : null}
              <Pressable
                testID={`theme-settings.option.${o.value}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: on }}
                accessibilityLabel={o.label}
                onPress={() => void select(o.value)}
                className="flex-row items-center px-4 py-4"
              >
                <Ionicons name={o.icon} size={22} color={on ? colors.primary : colors.textMuted} />
                <View className="ml-3 flex-1">
                  <Text className="text-base text-foreground">{o.label}</Text>
                  <Text className="mt-0.5 text-xs text-muted-foreground">{o.desc}</Text>
                </View>
                {on ? (
                  <Ionicons testID={`theme-settings.option.${o.value}.checked`} name="checkmark-circle" size={22} color={colors.primary} />
                ) : (
                  <View className="h-5 w-5 rounded-full border border-border" />
                )}
              </Pressable>
            </View>
          );
        })}
      </PrefsCard>
    </PrefsPage>
  );
}
