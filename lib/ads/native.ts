// Where the ad SDKs' native modules are found, and the device store their wrappers use.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeEventEmitter, NativeModules, Platform } from 'react-native';

/** A native module by name, or null when this build does not carry it (always on the web). */
export type NativeLookup = (name: string) => unknown;

export const lookupNativeModule: NativeLookup = (name) => {
  if (Platform.OS === 'web') return null;
  return (NativeModules as Record<string, unknown>)[name] ?? null;
};

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const deviceStore: KeyValueStore = AsyncStorage;

export interface Subscription {
  remove(): void;
}
export interface EventSource {
  addListener(event: string, listener: (payload: unknown) => void): Subscription;
}

export const nativeEventsOf = (mod: unknown): EventSource => new NativeEventEmitter(mod as never);
