// A worklet run on every UI frame (its own module so tests can stand in for the frame clock).
import { useFrameCallback } from 'react-native-reanimated';

export function useFrameLoop(onFrame: () => void): void {
  useFrameCallback(onFrame);
}
