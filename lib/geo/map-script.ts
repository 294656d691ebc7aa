// The map vendor's script address, built only from an https base and a set key.
import { AMAP_JS_API_BASE_URL, AMAP_WEB_KEY } from '@/client/settings';

export const AMAP_VERSION = '1.4.15';

/** The vendor script address, or none when the base is not https or no key is set. */
export function mapScriptUrl(base: string, key: string): string | null {
  if (!key) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  return `${base.replace(/\/+$/, '')}/maps?v=${AMAP_VERSION}&key=${encodeURIComponent(key)}`;
}

export const MAP_SCRIPT_URL = mapScriptUrl(AMAP_JS_API_BASE_URL, AMAP_WEB_KEY);

/** Origin of the vendor's hosts, the one place the map's web view may load from besides its page. */
export const MAP_VENDOR_ORIGIN = (() => {
  try {
    return MAP_SCRIPT_URL ? new URL(MAP_SCRIPT_URL).origin : '';
  } catch {
    return '';
  }
})();
