// The profile header's background: built-in or an uploaded picture, kept per signed-in user.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userKey } from '@/lib/api/circleStore';
import { uploadToBOS } from '@/lib/media/upload';

export const BACKGROUND_KEY = 'qihe_profile_background_url';

export type ProfileBackground = { type: 'builtin' } | { type: 'custom'; uri: string };
export type BackgroundPickResult = { ok: true; url: string } | { ok: false; reason: 'denied' | 'canceled' };

export async function getProfileBackground(): Promise<ProfileBackground> {
  try {
    const url = await AsyncStorage.getItem(await userKey(BACKGROUND_KEY));
    return url ? { type: 'custom', uri: url } : { type: 'builtin' };
  } catch (e) {
    console.warn('读取背景设置失败', e);
    return { type: 'builtin' };
  }
}

export async function setCustomBackground(url: string): Promise<void> {
  try {
    await AsyncStorage.setItem(await userKey(BACKGROUND_KEY), url);
  } catch (e) {
    console.warn('保存背景设置失败', e);
  }
}

export async function resetBackground(): Promise<void> {
  try {
    await AsyncStorage.removeItem(await userKey(BACKGROUND_KEY));
  } catch (e) {
    console.warn('重置背景设置失败', e);
  }
}

/** The device steps of a background pick; a test gives its own. */
export type BackgroundDevice = {
  permission: (ask: boolean) => Promise<boolean>;
  pick: () => Promise<{ uri: string; width?: number } | null>;
  /** Resizes to the given width (narrower pictures enlarged) as JPEG 0.7; gives the new file. */
  resize: (uri: string, width: number) => Promise<string>;
  read: (uri: string) => Promise<Uint8Array>;
};

export const deviceBackground: BackgroundDevice = {
  async permission(ask) {
    const ImagePicker = await import('expo-image-picker');
    const r = ask ? await ImagePicker.requestMediaLibraryPermissionsAsync() : await ImagePicker.getMediaLibraryPermissionsAsync();
    return r.status === 'granted' || r.granted === true;
  },
  async pick() {
    const ImagePicker = await import('expo-image-picker');
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
    if (r.canceled || !r.assets?.[0]) return null;
    return { uri: r.assets[0].uri, width: r.assets[0].width };
  },
  async resize(uri, width) {
    const M = await import('expo-image-manipulator');
    const out = await M.manipulateAsync(uri, [{ resize: { width } }], { compress: 0.7, format: M.SaveFormat.JPEG });
    return out.uri;
  },
  async read(uri) {
    const res = await fetch(uri);
    return new Uint8Array(await res.arrayBuffer());
  },
};

export const BACKGROUND_WIDTH = 1170;

export async function pickAndUploadBackground(
  userId: string,
  permissionAsked = false,
  device: BackgroundDevice = deviceBackground,
): Promise<BackgroundPickResult> {
  if (!(await device.permission(!permissionAsked))) return { ok: false, reason: 'denied' };
  const picked = await device.pick();
  if (!picked) return { ok: false, reason: 'canceled' };
  const resized = await device.resize(picked.uri, BACKGROUND_WIDTH);
  const bytes = await device.read(resized);
  const url = await uploadToBOS({
    bucket: 'avatars',
    fileName: `bg-${userId}-${Date.now()}.jpg`,
    contentType: 'image/jpeg',
    arrayBuffer: bytes,
  });
  await setCustomBackground(url);
  return { ok: true, url };
}
