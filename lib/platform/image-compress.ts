import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type CompressOptions = { maxSide?: number; quality?: number; format?: SaveFormat };

/**
 * Re-encodes an image for upload, narrowing it to `maxSide` px wide when it is wider.
 * A smaller image keeps its size: scaling it up would only make the upload larger and blurrier.
 */
export async function nativeCompressImage(uri: string, options: CompressOptions = {}): Promise<string> {
  const { maxSide = 1080, quality = 0.75, format = SaveFormat.JPEG } = options;
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const image =
    original.width > maxSide ? await ImageManipulator.manipulate(uri).resize({ width: maxSide }).renderAsync() : original;
  const saved = await image.saveAsync({ compress: quality, format });
  return saved.uri;
}

/** A JPEG thumbnail of the given width at quality 0.6. */
export async function generateThumb(uri: string, width = 240): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const saved = await image.saveAsync({ compress: 0.6, format: SaveFormat.JPEG });
  return saved.uri;
}
