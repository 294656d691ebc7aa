// A short notice over the bottom of a screen: one message at a time, gone after its time.
import { View } from 'react-native';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';

export const TOAST_MS = 2500;

export function useToast(durationMs = TOAST_MS) {
  const { notice: message, show } = useTimedNotice<string>(durationMs);
  return { message, show };
}

export function Toast({ message, testID = 'toast' }: { message: string | null; testID?: string }) {
  if (!message) return null;
  return (
    <View pointerEvents="none" className="absolute left-0 right-0 items-center" style={{ bottom: 96 }}>
      <View className="rounded-full px-4 py-2" style={{ backgroundColor: 'rgba(0,0,0,0.8)' }}>
        <Text testID={testID} className="text-sm text-white">
          {message}
        </Text>
      </View>
    </View>
  );
}
