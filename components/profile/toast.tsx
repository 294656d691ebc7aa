// A short notice over the bottom of a screen: one message at a time, gone after its time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '@/components/ui/text';

export const TOAST_MS = 2500;

export function useToast(durationMs = TOAST_MS) {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const show = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      setMessage(text);
      timer.current = setTimeout(() => setMessage(null), durationMs);
    },
    [durationMs],
  );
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
