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
