// Browser-test handle: opens the camera page directly, as the home tab will, and keeps what the
// page was closed with. Registered only in development and test builds; the page loads on first use.
import { registerTestHook } from '@/platform/test_hooks';
import { bytesToBase64 } from '@/basic/base64';
import type { ExportType } from '../managers/export_type';
import { captureFlow, defaultCaptureFlow } from './capture_flow';

interface OpenArgs {
  ocrType: string;
  exportType: ExportType;
  title: string;
  isGroup: boolean;
}

interface EntitySummary {
  ocrType: string;
  isSelected: boolean;
  imageBase64String: string;
  imageListBase64: string;
}

const results: { next: string; scanOcrType?: string; exportType: ExportType; images: EntitySummary[] }[] = [];
const opened: { count: number } = { count: 0 };

registerTestHook('camera', {
  /** Opens the camera page with the first listed camera; answers once the page is shown. */
  async open(args: OpenArgs): Promise<void> {
    const [{ navigator }, { CameraPage }, { camera }] = await Promise.all([
      import('@/basic/navigator'),
      import('./camera_page'),
      import('@/platform/camera'),
    ]);
    const first =
      (
        await camera()
          .availableCameras()
          .catch(() => [])
      )[0] ?? null;
    opened.count++;
    // A page opened here closes with what it hands on, whatever steps the app has installed since.
    const installed = { ...captureFlow };
    Object.assign(captureFlow, defaultCaptureFlow);
    const closed = navigator.push<{
      next: string;
      scanOcrType?: string;
      exportType: ExportType;
      images: { ocrType: string; isSelected: boolean; imageBase64String: string; imageList: Uint8Array }[];
    }>(<CameraPage camera={first} {...args} />, { name: 'camera' });
    void closed.then((r) => {
      Object.assign(captureFlow, installed);
      if (!r) return;
      results.push({
        next: r.next,
        scanOcrType: r.scanOcrType,
        exportType: r.exportType,
        images: r.images.map((e) => ({
          ocrType: e.ocrType,
          isSelected: e.isSelected,
          imageBase64String: e.imageBase64String,
          imageListBase64: bytesToBase64(e.imageList),
        })),
      });
    });
  },
  results,
  opened,
});
