// Image resizing on read, through sharp when it is installed.

export interface ResizeSpec {
  width?: number;
  height?: number;
  fit: 'inside' | 'cover' | 'contain' | 'fill';
}

const MAX_SIDE = 4096;

function side(value: string | null | undefined): number | undefined {
  if (!value || !/^\d{1,5}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && n <= MAX_SIDE ? n : undefined;
}

/** `image/resize,w_300,m_lfit` → fit inside 300 px wide; anything else → null (served as stored). */
export function parseBceResize(value: string | null): ResizeSpec | null {
  if (!value) return null;
  const [op, ...params] = value.split(',');
  if (op !== 'image/resize') return null;
  const spec: ResizeSpec = { fit: 'inside' };
  for (const param of params) {
    const [k, v] = [param.slice(0, 2), param.slice(2)];
    if (k === 'w_') spec.width = side(v);
    else if (k === 'h_') spec.height = side(v);
    else if (k === 'm_' && v !== 'lfit') return null;
  }
  return spec.width || spec.height ? spec : null;
}

/** The hosted transform query: width, height, resize=cover|contain|fill. */
export function parseRenderParams(params: URLSearchParams): ResizeSpec | null {
  const width = side(params.get('width'));
  const height = side(params.get('height'));
  if (!width && !height) return null;
  const resize = params.get('resize');
  const fit = resize === 'contain' || resize === 'fill' ? resize : 'cover';
  return { width, height, fit };
}

type SharpFactory = (input: Uint8Array) => {
  metadata(): Promise<{ format?: string }>;
  resize(options: Record<string, unknown>): { toBuffer(): Promise<Buffer> };
};

let sharpModule: SharpFactory | null | undefined;

function loadSharp(): SharpFactory | null {
  if (sharpModule === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sharpModule = require('sharp') as SharpFactory;
    } catch {
      sharpModule = null;
    }
  }
  return sharpModule;
}

const FORMAT_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  tiff: 'image/tiff',
};

/** Resized bytes in the same format, or null when the image cannot be resized here. */
export async function resizeImage(
  bytes: Uint8Array,
  spec: ResizeSpec,
): Promise<{ bytes: Uint8Array; contentType: string; tag: string } | null> {
  const sharp = loadSharp();
  if (!sharp) return null;
  try {
    const meta = await sharp(bytes).metadata();
    const contentType = meta.format ? FORMAT_TYPES[meta.format] : undefined;
    if (!contentType) return null;
    const out = await sharp(bytes)
      .resize({ width: spec.width, height: spec.height, fit: spec.fit, withoutEnlargement: true })
      .toBuffer();
    return {
      bytes: new Uint8Array(out),
      contentType,
      tag: `${spec.fit}-${spec.width ?? ''}x${spec.height ?? ''}`,
    };
  } catch {
    return null;
  }
}
