// Runs a codec job with the pure-JS codec (loaded on first use; it is large).
import type { CodecJob, CodecPreview } from './image_codec_protocol';
import type { RgbaImage } from './image_pixels';
import { downscale } from './image_pixels';

/**
 * Handles all job kinds, so it can stand in for the browser's codec as well as run without a
 * worker.
 */
export async function runJs(job: CodecJob): Promise<RgbaImage | Uint8Array | CodecPreview> {
  const js = await import('./image_codec_js');
  switch (job.kind) {
    case 'decode':
      return js.decodeImage(job.bytes);
    case 'encode':
      return js.encode(job.image, job.output);
    case 'edit':
      return js.editImageJs(job.bytes, job.ops, job.output);
    case 'preview': {
      const img = js.decodeImage(job.bytes);
      // Width and height describe the whole oriented picture; only image is shrunk.
      return { width: img.width, height: img.height, image: downscale(img, job.maxSide) };
    }
    case 'filter': {
      const { applyFilter } = await import('./image_filters');
      // Orientation comes first because the black-and-white filter compares right and lower
      // neighbours, which a turn would change.
      return js.encode(applyFilter(js.decodeImage(job.bytes), job.filter), job.output);
    }
  }
}
