// The map vendor's script address, built only from an https base and a set key.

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
