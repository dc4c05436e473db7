import { navigator } from '../../basic/navigator';
import { unawaited } from '../../basic/unawaited';
import { camera } from '../../platform/camera';
import type { ExportType } from '../managers/export_type';
import { CameraPage } from './camera_page';

/** Opens the camera page with the first camera the camera service lists now. */
export async function _gotoCameraPage(ocrType: string, options: { exportType: ExportType; isGroup?: boolean; title: string }): Promise<void> {
  let first = null;
  try {
    first = (await camera().availableCameras())[0] ?? null;
  } catch (e) {
    console.warn('[tarnvik] camera list failed:', e instanceof Error ? e.message : e);
  }
  // Without a camera the page still opens, to say so and offer the album.
  unawaited(navigator.push(
    <CameraPage camera={first} ocrType={ocrType} exportType={options.exportType} title={options.title} isGroup={options.isGroup ?? false} />,
    { name: 'camera' },
  ), 'camera page');
}
