import { useLocalSearchParams } from 'expo-router';
import { KitDemo } from '@/components/ui/kit-demo';
import { ThemeScope } from '@/components/ui/theme-scope';
import { HeaderToneProvider } from '@/providers/header-tone';
import { AppThemeProvider } from '@/providers/theme';

export default function KitDemoRoute() {
  const { sheet } = useLocalSearchParams<{ sheet?: string }>();
  return (
    <AppThemeProvider>
      <HeaderToneProvider>
        <ThemeScope>
          <KitDemo initialSheetOpen={sheet === '1'} />
        </ThemeScope>
      </HeaderToneProvider>
    </AppThemeProvider>
  );
}
