import { Capacitor } from '@capacitor/core';
import { settings } from '../basic/settings';

/** True on a device shell (Android or iOS), false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform branch: on a device Capacitor's platform, in a browser the build setting. */
export function platformName(): 'android' | 'ios' {
  if (isNative()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return settings.platform;
}

export function isIphone(): boolean {
  return platformName() === 'ios';
}
