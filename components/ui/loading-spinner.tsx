import { ActivityIndicator, View, type ActivityIndicatorProps } from 'react-native';
import { FIXED } from './fixed-colors';

export function LoadingSpinner({ size = 'large' }: { size?: ActivityIndicatorProps['size'] }) {
  return (
    <View testID="loading-spinner" className="flex-1 items-center justify-center py-8">
      <ActivityIndicator size={size} color={FIXED.green} />
    </View>
  );
}
