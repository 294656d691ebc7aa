// Header buttons of the report: image export, PDF export, share text.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useColors } from '@/providers/theme';

type Props = {
  exportingImage: boolean;
  exportingPdf: boolean;
  onImage: () => void;
  onPdf: () => void;
  onShare: () => void;
};

export function ReportHeaderRight({ exportingImage, exportingPdf, onImage, onPdf, onShare }: Props) {
  const colors = useColors();
  const button = (testID: string, label: string, icon: keyof typeof Ionicons.glyphMap, busy: boolean, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={{ width: 32, height: 32, alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? <ActivityIndicator size="small" color={colors.primary} /> : <Ionicons name={icon} size={20} color={colors.textPrimary} />}
    </Pressable>
  );
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
      {button('ai-report.export-image', '导出图片', 'image-outline', exportingImage, onImage)}
      {button('ai-report.export-pdf', '导出 PDF', 'document-text-outline', exportingPdf, onPdf)}
      {button('ai-report.share', '分享', 'share-social-outline', false, onShare)}
    </View>
  );
}
