// Thumbnail URLs: the object store's image service resizes on read when asked by query.

export const IMAGE_PROCESS_MARKER = 'x-bce-process=';
export const GOODS_THUMB_WIDTH = 300;
export const AVATAR_THUMB_WIDTH = 100;

/** True for http(s) URIs, compared exactly in lower case. */
export function isHttpUrl(uri: string | null | undefined): uri is string {
  return typeof uri === 'string' && (uri.startsWith('https://') || uri.startsWith('http://'));
}

function withResize(uri: string, width: number): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}${IMAGE_PROCESS_MARKER}image/resize,w_${width},m_lfit`;
}

/** The 300-pixel thumbnail of a remote image, or undefined for anything not http(s). */
export function toThumbUri(uri: string | null | undefined): string | undefined {
  if (!isHttpUrl(uri)) return undefined;
  if (uri.includes(IMAGE_PROCESS_MARKER)) return uri;
  return withResize(uri, GOODS_THUMB_WIDTH);
}

/** An avatar thumbnail; built-in avatars and already processed URLs come back unchanged. */
export function toAvatarThumbUri(uri: string | null | undefined, width = AVATAR_THUMB_WIDTH): string | undefined {
  if (!isHttpUrl(uri)) return undefined;
  if (uri.includes(IMAGE_PROCESS_MARKER) || uri.includes('system://')) return uri;
  return withResize(uri, width);
}
