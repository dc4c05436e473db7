// A drawing surface and its PNG bytes, off screen where the browser can.
export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/**
 * The fallback element is never attached to the page, but it does need a document.
 */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * toBlob reports failure by handing its callback null; that becomes a rejection here, so callers
 * see one kind of failure from either sort of canvas.
 */
export async function pngOf(canvas: AnyCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) => {
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/png');
        });
  return new Uint8Array(await blob.arrayBuffer());
}
