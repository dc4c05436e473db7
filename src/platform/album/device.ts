import type { PictureFile } from '../files/picture_file';
import { AlbumNotAvailableError, type AlbumPlugin } from './definitions';

// The shell has no album plugin installed yet; this side answers with a clear failure until one is.
export class DeviceAlbum implements AlbumPlugin {
  async pickImage(): Promise<PictureFile | null> {
    throw new AlbumNotAvailableError('album picker not available in this app shell (no album plugin installed)');
  }
}
