/*
 * Picks one picture through a hidden file input made for a single call. The click opens the
 * picker, and the input's change or cancel event settles the promise and removes the input.
 */
import { pictureFromBlob, type PictureFile } from '../files/picture_file';
import type { AlbumPlugin } from './definitions';

/** The album through a file input; the picker's "cancel" event settles a dismissed pick. */
export class WebAlbum implements AlbumPlugin {
  pickImage(): Promise<PictureFile | null> {
    return new Promise<PictureFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'album-input');
      let settled = false;
      // The first outcome wins; a later event finds `settled` true and does nothing.
      const finish = (value: PictureFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // A change that leaves no file selected counts as a cancelled pick.
        finish(file ? pictureFromBlob(file, file.name) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        settled = true;
        input.remove();
        reject(e);
      }
    });
  }
}
