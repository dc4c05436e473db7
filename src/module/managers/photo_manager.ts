import { permissions, PermissionStatus, type PermissionName } from '@/platform/permissions';
import { album } from '@/platform/album';
import type { PictureFile } from '@/platform/files/picture_file';
import { getPackageInfo } from '@/platform/app_info';
import { isIphone } from '@/platform/platform';
import { AdManager } from '../ads/ad_manager';
import { CameraTexts } from '../camera/camera_texts';
import { showPermissionDia } from './permission_setting_dia';

export type PermissionGroup = Extract<PermissionName, 'camera' | 'photos'>;

/** The settings dialog's text for a refused permission group. */
export function permissionMessage(appName: string, group: PermissionGroup): string {
  const what = group === 'photos' ? CameraTexts.permissionPhotos : CameraTexts.permissionCamera;
  return `${CameraTexts.permissionOpen}${appName}${CameraTexts.permissionNeeds}${what}${CameraTexts.permissionPurpose}`;
}

async function appDisplayName(): Promise<string> {
  try {
    return (await getPackageInfo()).appName;
  } catch (e) {
    console.warn('[photo] no package information:', e instanceof Error ? e.message : e);
    return '';
  }
}

/** One picture from the photo album, behind the photo permission. No instances, no state. */
export const PhotoManager = {
  /**
   * The picked picture, or null (permission refused, picker cancelled or failed). The return
   * advertisement stays off from the permission check until the answer, and is on again after,
   * whatever the outcome.
   */
  async openAlbum(): Promise<PictureFile | null> {
    AdManager.needAd = false;
    try {
      let allowed: boolean;
      try {
        allowed = await PhotoManager.checkAndRequestCameraPermissions('photos');
      } catch (e) {
        console.warn('[photo] permission check failed:', e instanceof Error ? e.message : e);
        return null;
      }
      if (!allowed) return null;
      try {
        return await album().pickImage();
      } catch (e) {
        console.warn('[photo] album picker failed:', e instanceof Error ? e.message : e);
        return null;
      }
    } finally {
      AdManager.needAd = true;
    }
  },

  /** True when the app may go on: granted, or (Android, status unknown) the settings page opened. */
  async checkAndRequestCameraPermissions(group: PermissionGroup): Promise<boolean> {
    const p = permissions();
    const status = await p.status(group);
    if (!isIphone() && status === PermissionStatus.unknown) return p.openAppSettings();
    if (status === PermissionStatus.granted) return true;
    const answered = await p.request(group);
    if (isIphone() && answered !== PermissionStatus.granted) {
      showPermissionDia(permissionMessage(await appDisplayName(), group));
    }
    return answered === PermissionStatus.granted;
  },

  showPermissionDia(message: string): void {
    showPermissionDia(message);
  },
};
