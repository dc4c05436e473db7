import type { PictureFile } from '../files/picture_file';

export interface AlbumPlugin {
  /** One picture from the photo library, as it is stored (no size limit, no re-compression); null when the user cancels. */
  pickImage(): Promise<PictureFile | null>;
}
