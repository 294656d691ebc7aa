// What publishing needs of the device; tests and the web build give their own.
import type { CompressedVideo } from '@/lib/media/compressVideo';

export type PutProgress = (bytesSent: number, bytesExpected: number) => void;

export interface PublishDevice {
  /** A local JPEG at most 1080 wide, quality 0.75. */
  compressImage(uri: string): Promise<string>;
  readFile(uri: string): Promise<Uint8Array>;
  compressVideo(uri: string): Promise<Pick<CompressedVideo, 'uri' | 'contentType' | 'ext'>>;
  /** PUTs the file as the raw body; the final status, or null when there was none. */
  putFile(url: string, fileUri: string, contentType: string, onProgress?: PutProgress): Promise<number | null>;
  /** The frame at 0.1 s within 1080 × 1080 as a local JPEG of quality 0.8, or null. */
  videoFrame(uri: string): Promise<string | null>;
}
