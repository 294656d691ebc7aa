// Picking images from the library (images only, quality 0.8, several at once).
export interface LibraryImage {
  uri: string;
  mimeType?: string | null;
}

/** The picked images, or null when the user cancelled. */
export async function pickLibraryImages(limit: number): Promise<LibraryImage[] | null> {
  const ImagePicker = await import('expo-image-picker');
  const r = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.8,
    allowsMultipleSelection: true,
    selectionLimit: limit,
  });
  if (r.canceled) return null;
  return r.assets.map((a) => ({ uri: a.uri, mimeType: a.mimeType ?? null }));
}
