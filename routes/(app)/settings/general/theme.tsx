import { ThemeSettings } from '@/components/settings/theme-settings';

export default function ThemeSettingsRoute() {
  return <ThemeSettings />;
}
