// The video pipeline's platform: expo-video players, expo-image-manipulator JPEG encoding and
// an expo-file-system cache file written in pieces.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { createVideoPlayer } from 'expo-video';

import type { CacheFileLike, VideoPlatform, VideoPlayerLike, VideoThumbLike } from './compressVideo';

export const nativeVideoPlatform: VideoPlatform = {
  createPlayer(uri: string): VideoPlayerLike {
    return createVideoPlayer(uri) as unknown as VideoPlayerLike;
  },

  async encodeJpeg(thumb: VideoThumbLike, quality: number) {
    const image = await ImageManipulator.manipulate(thumb as never).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
      return { base64: saved.base64, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  },

  openCacheFile(name: string): CacheFileLike {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      uri: file.uri,
      write: (bytes) => handle.writeBytes(bytes),
      close: () => handle.close(),
      remove: () => {
        try {
          file.delete();
        } catch {
          // nothing to remove
        }
      },
    };
  },
};
