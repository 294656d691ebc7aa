// The web build has no photo album: saving is reported unavailable.
import type { ViewAlbumSaver } from './card-capture';

export type { ViewAlbumSaver } from './card-capture';

export const viewAlbumSaver: ViewAlbumSaver = {
  available: false,
  async save() {
    throw new Error('album not available');
  },
};
