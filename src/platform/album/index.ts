import { isNative } from '../platform';
import type { AlbumPlugin } from './definitions';
import { WebAlbum } from './web';
import { DeviceAlbum } from './device';

export * from './definitions';

let current: AlbumPlugin | null = null;

export function album(): AlbumPlugin {
  current ??= isNative() ? new DeviceAlbum() : new WebAlbum();
  return current;
}

export function useAlbum(plugin: AlbumPlugin): void {
  current = plugin;
}
