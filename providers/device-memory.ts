// The device's memory in bytes, when the platform tells it.
import * as Device from 'expo-device';

export function deviceMemoryBytes(): unknown {
  return Device.totalMemory;
}
