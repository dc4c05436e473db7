import type { RouteHandle } from '@/basic/navigator';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import type { ExportType } from '../managers/export_type';

export interface ResultArgs {
  scanOcrType: string;
  images: OcrImageEntity[];
  exportType: ExportType;
}

export interface SelectorArgs {
  images: OcrImageEntity[];
  exportType: ExportType;
}

/** What the camera page is closed with while no result page or selector is installed. */
export type CaptureOutcome = ({ next: 'result' } & ResultArgs) | ({ next: 'selector' } & SelectorArgs);

/**
 * Where the camera page sends its pictures. The result page and the selector install their own
 * steps here; until then each step closes the camera page with the pictures, back to its opener.
 */
export interface CaptureFlow {
  /** Single-picture kinds: the result page above the camera page; resolves once the user is back on the camera. */
  openResult(args: ResultArgs, camera: RouteHandle): Promise<void>;
  /** Card kinds after the back side: the result page in place of the camera page. */
  replaceWithResult(args: ResultArgs, camera: RouteHandle): void;
  /** "下一步" in multi-picture mode: the selector in place of the camera page. */
  replaceWithSelector(args: SelectorArgs, camera: RouteHandle): void;
}

export const defaultCaptureFlow: CaptureFlow = {
  async openResult(args, camera) {
    camera.pop({ next: 'result', ...args } satisfies CaptureOutcome);
  },
  replaceWithResult(args, camera) {
    camera.pop({ next: 'result', ...args } satisfies CaptureOutcome);
  },
  replaceWithSelector(args, camera) {
    camera.pop({ next: 'selector', ...args } satisfies CaptureOutcome);
  },
};

/** The installed steps; assign members to replace them. */
export const captureFlow: CaptureFlow = { ...defaultCaptureFlow };
