import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { isNative, platformName } from '../platform';
import { settings } from '@/basic/settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  brand: string | null;
  model: string | null;
  /** The system version as users see it: on Android `Build.VERSION.RELEASE` ("14"), on iOS the system version ("17.0"). */
  osVersion: string | null;
}

let packageInfo: Promise<PackageInfo> | null = null;

/** Package name, version and build: from the system on a device, from the build settings in a browser. */
export function getPackageInfo(): Promise<PackageInfo> {
  packageInfo ??= (async () => {
    if (isNative()) {
      const i = await App.getInfo();
      return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build };
    }
    return {
      appName: settings.appName,
      packageName: settings.packageName,
      version: settings.versionName,
      buildNumber: settings.buildNumber,
    };
  })();
  packageInfo.catch(() => {
    packageInfo = null;
  });
  return packageInfo;
}

export async function getDeviceDetails(): Promise<DeviceDetails> {
  if (isNative()) {
    const i = await Device.getInfo();
    if (platformName() === 'ios') return { brand: 'Apple', model: i.model, osVersion: i.osVersion };
    return { brand: i.manufacturer, model: i.model, osVersion: i.osVersion };
  }
  // A browser build stands in for the phone of its platform branch.
  if (platformName() === 'ios') return { brand: 'Apple', model: 'iPhone14,2', osVersion: '17.0' };
  return { brand: 'Browser', model: 'Chromium', osVersion: 'web' };
}

/** A persistent unique id of this installation (Device.getId keeps a random one on the web). */
export async function getDeviceId(): Promise<string> {
  return (await Device.getId()).identifier;
}
