// Device services of the chat page behind one small interface, so the page runs the same on a
// phone, on the web (no documents directory, no video frames) and under tests.
import { Platform } from 'react-native';

export interface PickedMedia {
  uri: string;
  mimeType?: string | null;
  fileSize?: number | null;
  fileName?: string | null;
}

export interface ChatDevice {
  pickImage(): Promise<PickedMedia | null>;
  takePhoto(): Promise<PickedMedia | null>;
  pickVideo(): Promise<PickedMedia | null>;
  /** An image for the chat background (quality 0.7). */
  pickBackground(): Promise<string | null>;
  /** The documents directory's address without a trailing "/", or null where there is none. */
  documentDirectory(): string | null;
  makeDirectory(uri: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** A still frame of a video as a local JPEG, or null where frames cannot be taken. */
  videoFrame(uri: string): Promise<string | null>;
  setClipboard(text: string): Promise<void>;
}

type PickerAsset = { uri: string; mimeType?: string | null; fileSize?: number | null; fileName?: string | null };
function firstAsset(result: { canceled: boolean; assets?: PickerAsset[] | null }): PickedMedia | null {
  if (result.canceled || !result.assets?.length) return null;
  const a = result.assets[0]!;
  return { uri: a.uri, mimeType: a.mimeType ?? null, fileSize: a.fileSize ?? null, fileName: a.fileName ?? null };
}

export const expoChatDevice: ChatDevice = {
  async pickImage() {
    const P = await import('expo-image-picker');
    return firstAsset(await P.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }));
  },
  async takePhoto() {
    const P = await import('expo-image-picker');
    return firstAsset(await P.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }));
  },
  async pickVideo() {
    const P = await import('expo-image-picker');
    return firstAsset(await P.launchImageLibraryAsync({ mediaTypes: ['videos'], videoMaxDuration: 60 }));
  },
  async pickBackground() {
    const P = await import('expo-image-picker');
    return firstAsset(await P.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 }))?.uri ?? null;
  },
  documentDirectory() {
    if (Platform.OS === 'web') return null;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module only where it exists
      const FS = require('expo-file-system') as typeof import('expo-file-system');
      return FS.Paths.document.uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  async makeDirectory(uri) {
    const FS = await import('expo-file-system');
    const dir = new FS.Directory(uri);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async copyFile(from, to) {
    const FS = await import('expo-file-system');
    new FS.File(from).copy(new FS.File(to));
  },
  async readBytes(uri) {
    if (Platform.OS !== 'web' && uri.startsWith('file:')) {
      const FS = await import('expo-file-system');
      return new FS.File(uri).bytes();
    }
    const res = await fetch(uri);
    return new Uint8Array(await res.arrayBuffer());
  },
  async videoFrame(uri) {
    if (Platform.OS === 'web') return null;
    try {
      const T = await import('expo-video-thumbnails');
      return (await T.getThumbnailAsync(uri, { time: 0, quality: 0.7 })).uri;
    } catch {
      return null;
    }
  },
  async setClipboard(text) {
    const C = await import('expo-clipboard');
    await C.setStringAsync(text);
  },
};
