// Device steps of a certification photo: one image from the library and its bytes.
import { publishDevice } from '@/lib/publish/device';

/** The picked image's local address, or null when the user cancelled. */
export async function pickCertPhoto(): Promise<string | null> {
  const ImagePicker = await import('expo-image-picker');
  const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  return r.canceled ? null : (r.assets[0]?.uri ?? null);
}

export function readPhotoBytes(uri: string): Promise<Uint8Array> {
  return publishDevice.readFile(uri);
}
