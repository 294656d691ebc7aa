// Saves a drawn view to the photo album as a PNG (the onboarding credential card).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ViewAlbumSaver {
  /** False where the platform has no album (the web build). */
  readonly available: boolean;
  /** Captures the view as a PNG at quality 1 under `fileName` and saves it to the album. */
  save(view: RefObject<View | null>, fileName: string): Promise<void>;
}

export const viewAlbumSaver: ViewAlbumSaver = {
  available: true,
  async save(view, fileName) {
    if (!view.current) throw new Error('view not drawn');
    const { captureRef } = await import('react-native-view-shot');
    const MediaLibrary = await import('expo-media-library');
    const uri = await captureRef(view, { format: 'png', quality: 1, fileName, result: 'tmpfile' });
    await MediaLibrary.saveToLibraryAsync(uri);
  },
};
