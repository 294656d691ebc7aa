import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { RegionPicker } from '@/components/ui/region-picker';
import { ThemeScope } from '@/components/ui/theme-scope';
import { COLORS, DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import { THEME } from '@/constants/theme';
import { AppThemeProvider, useColors, useTheme, useThemeTokens } from './theme';

// Only this button subscribes to the theme by itself; its siblings redraw only through useColors.
function ThemeSwitch() {
  const { resolvedTheme, setTheme } = useTheme();
  return (
    <Pressable testID="switch" onPress={() => void setTheme(resolvedTheme === 'dark' ? 'light' : 'dark')}>
      <Text>{resolvedTheme}</Text>
    </Pressable>
  );
}

function Swatch({ testID }: { testID: string }) {
  const colors = useColors();
  return <View testID={testID} style={{ backgroundColor: colors.card, borderColor: colors.border }} />;
}

// Reads the shared mutable record while drawing: what the kit's widgets did before.
function StaleSwatch() {
  return <View testID="stale" style={{ backgroundColor: COLORS.card }} />;
}

const layout = () => (
  <AppThemeProvider>
    <ThemeScope>
      <Stack screenOptions={{ headerShown: false }} />
    </ThemeScope>
  </AppThemeProvider>
);

const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

describe('colours on a theme switch under a stack', () => {
  it('redraws the stacked screen and the screen below it in the new scheme, and back', async () => {
    renderRouter(
      {
        _layout: layout,
        index: () => <Swatch testID="below" />,
        detail: () => (
          <View>
            <ThemeSwitch />
            <Swatch testID="top" />
            <StaleSwatch />
            <BottomSheet visible onClose={() => {}} title="标题" />
            <RegionPicker visible onClose={() => {}} value={null} onChange={() => {}} />
          </View>
        ),
      },
      { initialUrl: '/' },
    );
    await screen.findByTestId('below');
    act(() => router.push('/detail'));
    await screen.findByTestId('switch');
    const header = () => StyleSheet.flatten(screen.getAllByTestId('sheet.header')[0].props.style).borderBottomColor;
    const province = () => StyleSheet.flatten(screen.getByText('广东省').props.style).color;
    expect(province()).toBe(LIGHT_PALETTE.textPrimary);
    expect(style('top')).toMatchObject({ backgroundColor: LIGHT_PALETTE.card, borderColor: LIGHT_PALETTE.border });
    expect(header()).toBe(LIGHT_PALETTE.border);

    fireEvent.press(screen.getByTestId('switch'));
    await waitFor(() => expect(screen.getByTestId('switch')).toHaveTextContent('dark'));
    expect(style('top')).toMatchObject({ backgroundColor: DARK_PALETTE.card, borderColor: DARK_PALETTE.border });
    expect(style('below')).toMatchObject({ backgroundColor: DARK_PALETTE.card });
    expect(header()).toBe(DARK_PALETTE.border);
    expect(province()).toBe(DARK_PALETTE.textPrimary);
    // the old way stays behind: the screen's own element was never drawn again
    expect(style('stale').backgroundColor).toBe(LIGHT_PALETTE.card);

    fireEvent.press(screen.getByTestId('switch'));
    await waitFor(() => expect(screen.getByTestId('switch')).toHaveTextContent('light'));
    expect(style('top')).toMatchObject({ backgroundColor: LIGHT_PALETTE.card });
    expect(header()).toBe(LIGHT_PALETTE.border);
  });
});

describe('useColors', () => {
  it('gives the same frozen record for as long as the scheme stays', async () => {
    const seen: unknown[] = [];
    const tokens: unknown[] = [];
    function Probe() {
      seen.push(useColors());
      tokens.push(useThemeTokens());
      return <ThemeSwitch />;
    }
    renderRouter({ _layout: layout, index: Probe }, { initialUrl: '/' });
    await screen.findByTestId('switch');
    fireEvent.press(screen.getByTestId('switch'));
    await waitFor(() => expect(screen.getByTestId('switch')).toHaveTextContent('dark'));
    expect(seen[0]).toBe(LIGHT_PALETTE);
    expect(seen.at(-1)).toBe(DARK_PALETTE);
    expect(tokens.at(-1)).toBe(THEME.dark);
    expect(Object.isFrozen(seen.at(-1))).toBe(true);
    expect(new Set(seen).size).toBe(2);
  });
});
