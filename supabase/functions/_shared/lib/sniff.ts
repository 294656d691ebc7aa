// What the bytes of an upload really are, checked against the type the client declared and the
// types a bucket takes. Every upload path (signed grants, the function uploads) uses this.

const IMAGE = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic'];
const VIDEO = ['video/mp4', 'video/quicktime', 'video/x-m4v'];
const AUDIO = ['audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/webm', 'audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/amr'];

// text objects (long descriptions, reports): UTF-8 without NUL; never markup a browser would run
const TEXT = ['text/plain', 'text/markdown', 'application/json'];

export const BUCKET_TYPES: Record<string, readonly string[]> = {
  goods: [...IMAGE, ...VIDEO, ...AUDIO, ...TEXT],
  avatars: IMAGE,
  certs: IMAGE,
};

const HEIF_BRANDS = /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif)/;

function ascii(b: Uint8Array, at: number, text: string): boolean {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function ftypBrand(b: Uint8Array): string | null {
  return ascii(b, 4, 'ftyp') && b.length >= 12 ? String.fromCharCode(...b.subarray(8, 12)) : null;
}

/** True when the bytes are of the declared type (for the types checked here). */
export function bytesMatchType(bytes: Uint8Array, declared: string): boolean {
  const b = bytes;
  const brand = ftypBrand(b);
  switch (declared) {
    case 'image/jpeg':
      return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
    case 'image/png':
      return b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n');
    case 'image/gif':
      return ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a');
    case 'image/webp':
      return ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP');
    case 'image/heic':
      return brand !== null && HEIF_BRANDS.test(brand);
    case 'video/mp4':
    case 'video/x-m4v':
    case 'audio/mp4':
    case 'audio/m4a':
    case 'audio/x-m4a':
      return brand !== null && !HEIF_BRANDS.test(brand);
    case 'video/quicktime':
      return (brand !== null && !HEIF_BRANDS.test(brand)) || ['moov', 'mdat', 'wide', 'free', 'skip'].some((t) => ascii(b, 4, t));
    case 'audio/aac':
      return (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0) || ascii(b, 0, 'ID3') || (brand !== null && !HEIF_BRANDS.test(brand));
    case 'audio/webm':
      return b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;
    case 'audio/mpeg':
      return ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0);
    case 'audio/wav':
      return ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE');
    case 'audio/ogg':
      return ascii(b, 0, 'OggS');
    case 'audio/amr':
      return ascii(b, 0, '#!AMR');
    case 'text/plain':
    case 'text/markdown':
    case 'application/json':
      if (b.includes(0)) return false;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(b);
        return true;
      } catch {
        return false;
      }
    default:
      return false;
  }
}

export type UploadRefusal = { status: number; error: string; message: string };

/**
 * Why an upload of these bytes under this type into this bucket is refused; null when it may go in.
 * The service's own uploads may store other types, but images, audio and video must still be what
 * they say.
 */
export function uploadRefusal(bucket: string, declared: string, bytes: Uint8Array, byService = false): UploadRefusal | null {
  const type = declared.split(';')[0]!.trim().toLowerCase();
  if (byService && !/^(image|audio|video)\//.test(type)) return null;
  const allowed = BUCKET_TYPES[bucket] ?? [];
  if (!allowed.includes(type)) {
    return { status: 415, error: 'invalid_mime_type', message: `mime type ${type || 'unknown'} is not supported` };
  }
  if ((bytes.length === 0 && !TEXT.includes(type)) || !bytesMatchType(bytes, type)) {
    return { status: 415, error: 'invalid_mime_type', message: `The file content does not match its type ${type}` };
  }
  return null;
}
