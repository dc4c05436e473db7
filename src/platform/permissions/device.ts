import { Camera, type CameraPermissionState, type CameraPermissionType, type CameraPlugin } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidBridgeChannel } from '@/platform/host/android_bridge';
import { AppShell } from '@/platform/host/app_shell';
import { isUnimplemented } from '@/platform/host/unimplemented';
import { platformName } from '@/platform/platform';
import {
  PermissionStatus,
  type HostPermissionMethods,
  type HostPermissionName,
  type PermissionName,
  type PermissionStatusCode,
  type PermissionsPlugin,
} from './definitions';

export interface DevicePermissionParts {
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
  settings: Pick<NativeSettingsPlugin, 'openAndroid' | 'openIOS'>;
  /**
   * Who answers for the phone and storage permissions on Android, asked in order: the vendor host's bridge
   * channel, then the shell's own plugin. One that lacks the methods passes the question on; absent on iOS.
   */
  host: HostPermissionMethods | HostPermissionMethods[] | null;
  platform: 'android' | 'ios';
  /** How long the host may take: a status query answers at once, a request waits for the user. */
  hostTimeoutMs?: { status: number; request: number };
}

const HOST_TIMEOUT_MS = { status: 5_000, request: 120_000 };

/**
 * A camera plugin state as one of the five codes. "limited" (a chosen set of photos) lets the album
 * pick, so it passes. "prompt" means not asked yet: iOS reports that as unknown, while Android reports
 * it as denied so that the system dialog is shown (unknown would send the user to the settings page).
 */
export function statusOfCameraState(state: CameraPermissionState, platform: 'android' | 'ios'): PermissionStatusCode {
  switch (state) {
    case 'granted':
    case 'limited':
      return PermissionStatus.granted;
    case 'denied':
      return PermissionStatus.denied;
    case 'prompt':
    case 'prompt-with-rationale':
      return platform === 'ios' ? PermissionStatus.unknown : PermissionStatus.denied;
    default:
      return PermissionStatus.unknown;
  }
}

/** The host's answer as a status code: anything but one of the five codes is unknown. */
export function statusOfHostAnswer(answer: unknown): PermissionStatusCode {
  const status = (answer as { status?: unknown } | null)?.status;
  return typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 4
    ? (status as PermissionStatusCode)
    : PermissionStatus.unknown;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
const TIMED_OUT = Symbol('timed out');

/** Camera and photos through the camera plugin, the settings page through the settings plugin, the rest from the host. */
export class DevicePermissions implements PermissionsPlugin {
  private readonly timeouts: { status: number; request: number };

  constructor(private readonly parts: DevicePermissionParts) {
    this.timeouts = parts.hostTimeoutMs ?? HOST_TIMEOUT_MS;
  }

  async status(name: PermissionName): Promise<PermissionStatusCode> {
    if (name === 'camera' || name === 'photos') {
      try {
        return this.cameraStatus(name, await this.parts.camera.checkPermissions());
      } catch (e) {
        return this.failed('camera permission status', e);
      }
    }
    return this.ask('checkPermissionStatus', name);
  }

  async request(name: PermissionName): Promise<PermissionStatusCode> {
    if (name === 'camera' || name === 'photos') {
      try {
        return this.cameraStatus(name, await this.parts.camera.requestPermissions({ permissions: [name] }));
      } catch (e) {
        return this.failed('camera permission request', e);
      }
    }
    return this.ask('requestPermission', name);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const answer =
        this.parts.platform === 'ios'
          ? await this.parts.settings.openIOS({ option: IOSSettings.App })
          : await this.parts.settings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return answer.status === true;
    } catch (e) {
      console.warn('[permissions] the settings page did not open:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  private cameraStatus(name: CameraPermissionType, answer: Record<CameraPermissionType, CameraPermissionState>) {
    return statusOfCameraState(answer[name], this.parts.platform);
  }

  // iOS has neither a phone nor a storage permission, so no system component can answer for them.
  private async ask(method: keyof HostPermissionMethods, name: HostPermissionName): Promise<PermissionStatusCode> {
    const hosts = this.parts.host === null ? [] : [this.parts.host].flat();
    if (hosts.length === 0 || this.parts.platform === 'ios') return PermissionStatus.unknown;
    const ms = method === 'requestPermission' ? this.timeouts.request : this.timeouts.status;
    for (const host of hosts) {
      try {
        const answer = await withTimeout(host[method]({ permission: name }), ms);
        if (answer === TIMED_OUT) {
          console.warn(`[permissions] the host did not answer ${method} for ${name} within ${ms} ms`);
          return PermissionStatus.unknown;
        }
        return statusOfHostAnswer(answer);
      } catch (e) {
        if (!isUnimplemented(e)) return this.failed(`host ${method} for ${name}`, e);
      }
    }
    // Nobody on this phone can grant it: refused, so the steps it guards are skipped and no settings page opens.
    console.info(`[permissions] no host answers for the ${name} permission: taken as refused`);
    return PermissionStatus.denied;
  }

  private failed(what: string, e: unknown): PermissionStatusCode {
    console.warn(`[permissions] ${what} failed:`, e instanceof Error ? e.message : e);
    return PermissionStatus.unknown;
  }
}

/** The device permissions over the installed plugins and the Android host. */
export function devicePermissions(): DevicePermissions {
  const platform = platformName();
  return new DevicePermissions({
    camera: Camera,
    settings: NativeSettings,
    host: platform === 'android' ? [AndroidBridgeChannel, AppShell] : null,
    platform,
  });
}
