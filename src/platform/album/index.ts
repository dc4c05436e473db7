import type { AlbumPlugin } from './definitions';
import { WebAlbum } from './web';

export * from './definitions';

let current: AlbumPlugin | null = null;

/**
 * The album picker. The shell's web view answers a file input with the system's own photo picker
 * (Capacitor's web view client opens it), so one implementation serves the browser and the device.
 */
export function album(): AlbumPlugin {
  current ??= new WebAlbum();
  return current;
}

export function setAlbumForTests(plugin: AlbumPlugin): void {
  current = plugin;
}
