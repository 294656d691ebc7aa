// Changes of the draft's photos and video, keeping goods_imgs and the media entries in step.
import type { MediaEntry, PublishDraft } from './draft';
import { moveItem } from './grid';

export const MAX_MEDIA = 9;
type Media = Pick<PublishDraft, 'goods_imgs' | 'mediaFiles' | 'video_url'>;

/** New picks after the held photos, then the video entry; both lists cut to nine. */
export function mergeConfirmed(d: Media, list: readonly MediaEntry[]): Media {
  const fresh = list.filter((m) => m.type === 'image');
  const held = d.mediaFiles.filter((m) => m.type === 'image');
  const picked = list.find((m) => m.type === 'video');
  const video = picked ?? (d.video_url ? { uri: d.video_url, type: 'video' as const, duration: 0 } : undefined);
  return {
    goods_imgs: [...d.goods_imgs, ...fresh.map((m) => m.uri)].slice(0, MAX_MEDIA),
    mediaFiles: [...held, ...fresh, ...(video ? [video] : [])].slice(0, MAX_MEDIA),
    video_url: picked?.uri ?? d.video_url,
  };
}

export function reorderImages(d: Media, from: number, to: number): Media | null {
  const imgs = d.goods_imgs;
  if (from === to || from < 0 || to < 0 || from >= imgs.length || to >= imgs.length) return null;
  const next = moveItem(imgs, from, to);
  const held = new Map(d.mediaFiles.filter((m) => m.type === 'image').map((m) => [m.uri, m]));
  return {
    ...d,
    goods_imgs: next,
    mediaFiles: [...next.map((uri) => held.get(uri) ?? { uri, type: 'image' as const, duration: 0 }), ...d.mediaFiles.filter((m) => m.type === 'video')],
  };
}

export function removeImage(d: Media, index: number): Media | null {
  const uri = d.goods_imgs[index];
  if (uri === undefined) return null;
  const at = d.mediaFiles.findIndex((m) => m.type === 'image' && m.uri === uri);
  return { ...d, goods_imgs: d.goods_imgs.filter((_, i) => i !== index), mediaFiles: d.mediaFiles.filter((_, i) => i !== at) };
}

export function removeVideo(d: Media): Media {
  return { ...d, video_url: '', mediaFiles: d.mediaFiles.filter((m) => m.type !== 'video') };
}
