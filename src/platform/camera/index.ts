import type { CameraPlugin } from './definitions';
import { WebCamera } from './web';

export * from './definitions';
export * from './camera_error';

let current: CameraPlugin | null = null;

/**
 * The camera service. getUserMedia serves the browser and the shell's web view alike (Android
 * WebView, WKWebView from iOS 14.3), so there is one implementation; tests may install their own.
 */
export function camera(): CameraPlugin {
  current ??= new WebCamera();
  return current;
}

export function setCameraForTests(plugin: CameraPlugin): void {
  current = plugin;
}
