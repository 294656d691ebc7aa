// Object keys and buckets.

export const BUCKETS = ['goods', 'avatars', 'certs'] as const;

/** Buckets with no public reads: their objects are read through short-lived signed URLs only. */
export const PRIVATE_BUCKETS: readonly string[] = ['certs'];

export function isBucket(name: string): boolean {
  return (BUCKETS as readonly string[]).includes(name);
}

export function isPrivateBucket(name: string): boolean {
  return PRIVATE_BUCKETS.includes(name);
}

/** Null for a usable object key; otherwise why it is refused. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (key.length > 1024) return 'key too long';
  if (key.includes('\0')) return 'key contains NUL';
  if (key.includes('\\')) return 'key contains a backslash';
  if (key.startsWith('/')) return 'key is an absolute path';
  if (/^[a-zA-Z]:/.test(key)) return 'key is an absolute path';
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'key contains control characters';
  const segments = key.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return 'key contains a relative segment';
  if (segments.some((s) => s === '')) return 'key contains an empty segment';
  return null;
}

/** Public address of an object: each segment percent-encoded. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

function stripQuery(url: string): string {
  return url.split(/[?#]/)[0]!;
}

/**
 * Public addresses of objects under the CDN base (and the storage API's own public path), and
 * the way back from such an address to bucket and key.
 */
export function storageAddresses(storagePublicBase: string, apiUrl: string) {
  const publicBase = storagePublicBase.replace(/\/+$/, '');
  const apiPublicBase = `${apiUrl.replace(/\/+$/, '')}/storage/v1/object/public`;
  // a private bucket's objects have no public address
  const publicUrl = (bucket: string, key: string) => (isPrivateBucket(bucket) ? '' : `${publicBase}/${bucket}/${encodeKey(key)}`);
  const parsePublicUrl = (url: string): { bucket: string; key: string } | null => {
    if (typeof url !== 'string') return null;
    let rest: string | null = null;
    if (url.startsWith('bos://')) rest = url.slice('bos://'.length);
    else {
      for (const base of [publicBase, apiPublicBase]) {
        if (url.startsWith(base + '/')) {
          rest = url.slice(base.length + 1);
          break;
        }
      }
    }
    if (rest == null) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(stripQuery(rest));
    } catch {
      return null;
    }
    const slash = decoded.indexOf('/');
    if (slash <= 0) return null;
    const bucket = decoded.slice(0, slash);
    const key = decoded.slice(slash + 1);
    if (!isBucket(bucket) || keyProblem(key)) return null;
    return { bucket, key };
  };
  return { publicUrl, parsePublicUrl };
}
