// Texts and percentages of the publishing overlay.

export const OVERLAY_START_TEXT = '正在发布...';
export const OVERLAY_VIDEO_COMPRESS_TEXT = '正在压缩视频...';
export const OVERLAY_VIDEO_UPLOAD_TEXT = '正在上传视频...';
export const OVERLAY_MEDIA_CHECK_TEXT = '正在进行图片安全检测...';
export const OVERLAY_TEXT_SAVE_TEXT = '正在保存描述文本...';

/** n: local photos, plus one when a local video waits. */
export function uploadTotal(localPhotos: number, localVideo: boolean): number {
  return localPhotos + (localVideo ? 1 : 0);
}

export function photoUploadText(uploaded: number, total: number): string {
  return `正在上传图片 ${uploaded + 1}/${total}`;
}

export function uploadPercent(uploaded: number, total: number): number {
  return total > 0 ? Math.round((uploaded / total) * 100) : 0;
}

/** While the video streams: its share of the whole, p being the upload's whole percent. */
export function videoPercent(localPhotos: number, p: number, total: number): number {
  return total > 0 ? Math.round(((localPhotos + p / 100) / total) * 100) : 0;
}

/** The overlay's last line. */
export function overlayLine(percent: number): string {
  return `${percent}% · 请勿关闭页面或重复点击`;
}
