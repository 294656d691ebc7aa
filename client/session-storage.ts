// Storage of the auth session: AES-GCM ciphertext in the SQLite key-value storage, the key in
// the platform's secure store. The web build has no secure store and keeps the session in
// the browser's local storage.
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Storage as SQLiteKV } from 'expo-sqlite/kv-store';
import { Platform } from 'react-native';

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The parts of the key-value storage used here (sync reads of the SQLite binding). */
export interface StringKV {
  getItemSync(key: string): string | null;
  setItemSync(key: string, value: string): void;
  removeItemSync(key: string): boolean | void;
}

export const SESSION_KEY_NAME = 'qihe_session_key_v1';
const PREFIX = 'enc1:';

// Strings as UTF-16 code units, so that every JS string survives unchanged.
function encodeText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes[2 * i] = c >> 8;
    bytes[2 * i + 1] = c & 0xff;
  }
  return bytes;
}

function decodeText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) out += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return out;
}

export function createEncryptedSessionStorage(
  kv: StringKV = SQLiteKV,
  keyName: string = SESSION_KEY_NAME,
): SessionStorage {
  let keyPromise: Promise<AESEncryptionKey> | null = null;

  const loadKey = (): Promise<AESEncryptionKey> => {
    keyPromise ??= (async () => {
      const stored = await SecureStore.getItemAsync(keyName);
      if (stored) return AESEncryptionKey.import(stored, 'hex');
      const key = await AESEncryptionKey.generate();
      await SecureStore.setItemAsync(keyName, await key.encoded('hex'));
      return key;
    })();
    // a failed attempt is not kept, so the next call tries again
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = kv.getItemSync(name);
      if (sealed == null) return null;
      try {
        if (!sealed.startsWith(PREFIX)) throw new Error('not sealed');
        const key = await loadKey();
        const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed.slice(PREFIX.length)), key, {
          additionalData: encodeText(name),
        });
        return decodeText(plain);
      } catch {
        // unreadable (lost key, tampered or plain text): drop it; the user signs in again
        kv.removeItemSync(name);
        return null;
      }
    },
    async setItem(name, value) {
      const key = await loadKey();
      const sealed = await aesEncryptAsync(encodeText(value), key, { additionalData: encodeText(name) });
      kv.setItemSync(name, PREFIX + (await sealed.combined('base64')));
    },
    async removeItem(name) {
      kv.removeItemSync(name);
    },
  };
}

function webStorage(): SessionStorage {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  return {
    async getItem(k) {
      return ls?.getItem(k) ?? null;
    },
    async setItem(k, v) {
      ls?.setItem(k, v);
    },
    async removeItem(k) {
      ls?.removeItem(k);
    },
  };
}

export function createSessionStorage(): SessionStorage {
  return Platform.OS === 'web' ? webStorage() : createEncryptedSessionStorage();
}
