// Device steps of publishing in the browser: canvas compression, blob reads, XMLHttpRequest
// PUTs with upload progress and a video element's frame.
import type { PublishDevice } from './device-types';

export type { PublishDevice, PutProgress } from './device-types';

const FRAME_BOUND = 1080;

async function frameOf(uri: string): Promise<string | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.crossOrigin = 'anonymous';
  const ready = new Promise<void>((resolve, reject) => {
    video.onloadeddata = () => resolve();
    video.onerror = () => reject(new Error('video load failed'));
  });
  video.src = uri;
  await ready;
  await new Promise<void>((resolve) => {
    video.onseeked = () => resolve();
    video.currentTime = 0.1;
  });
  const scale = Math.min(1, FRAME_BOUND / Math.max(video.videoWidth || 1, video.videoHeight || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  return blob ? URL.createObjectURL(blob) : null;
}

export const publishDevice: PublishDevice = {
  compressImage: async (uri) => (await import('@/lib/platform/image-compress')).nativeCompressImage(uri, { maxSide: FRAME_BOUND, quality: 0.75 }),

  async readFile(uri) {
    const res = await fetch(uri);
    return new Uint8Array(await res.arrayBuffer());
  },

  // the browser keeps the picked file as it is (the video tools load only when one is picked)
  compressVideo: async (uri) => (await import('@/lib/media/compressVideo')).fallbackRecord(uri),

  async putFile(url, fileUri, contentType, onProgress) {
    const body = await (await fetch(fileUri)).blob();
    return new Promise<number | null>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      xhr.setRequestHeader('Content-Type', contentType);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress?.(e.loaded, e.total);
      };
      xhr.onload = () => resolve(xhr.status || null);
      xhr.onerror = () => reject(new Error('网络连接失败，请检查网络后重试'));
      xhr.send(body);
    });
  },

  videoFrame: (uri) => frameOf(uri).catch(() => null),
};
