// Battery level from 0 to 1, or -1 when the device does not know it.
import * as Battery from 'expo-battery';

export function getBatteryLevel(): Promise<number> {
  return Battery.getBatteryLevelAsync();
}
