import { navigator } from '@/basic/navigator';
import { unawaited } from '@/basic/unawaited';
import { camera } from '@/platform/camera';
import type { ExportType } from '../managers/export_type';

/** Opens the camera page with the first camera the camera service lists now. */
export async function _gotoCameraPage(
  ocrType: string,
  options: { exportType: ExportType; isGroup?: boolean; title: string },
): Promise<void> {
  // The camera page loads on first use, while the cameras are listed: it is not needed to start the app.
  const page = import('./camera_page');
  let first = null;
  try {
    first = (await camera().availableCameras())[0] ?? null;
  } catch (e) {
    console.warn('[tarnvik] camera list failed:', e instanceof Error ? e.message : e);
  }
  const { CameraPage } = await page;
  // Without a camera the page still opens, to say so.
  unawaited(
    navigator.push(
      <CameraPage
        camera={first}
        ocrType={ocrType}
        exportType={options.exportType}
        title={options.title}
        isGroup={options.isGroup ?? false}
      />,
      { name: 'camera' },
    ),
    'camera page',
  );
}
