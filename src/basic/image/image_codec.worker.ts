/// <reference lib="webworker" />
// The codec worker: decoding, editing and encoding of pictures, off the screen's thread.
import { editNative, nativeAvailable, NativeUnavailable, previewNative } from './image_codec_native';
import { ImageCodecError } from './image_codec_error';
import { runJs } from './image_codec_run';
import type { CodecJob, CodecPreview, CodecReply } from './image_codec_protocol';
import type { RgbaImage } from './image_pixels';

declare const self: DedicatedWorkerGlobalScope;

async function run(job: CodecJob): Promise<RgbaImage | Uint8Array | CodecPreview> {
  if (nativeAvailable() && (job.kind === 'edit' || job.kind === 'preview')) {
    try {
      // The await must stay: a bare return would hand the promise out of the try block, and a
      // NativeUnavailable rejection would miss the fallback below.
      if (job.kind === 'edit') return await editNative(job.bytes, job.ops, job.output);
      const p = await previewNative(job.bytes, job.maxSide);
      return { width: p.width, height: p.height, image: p.bitmap };
    } catch (e) {
      // Other errors, such as tooLarge, are final and go back without a second attempt.
      if (!(e instanceof NativeUnavailable)) throw e;
      // The browser could not take this picture; the pure-JS codec may.
    }
  }
  const result = await runJs(job);
  if (job.kind === 'preview' && typeof createImageBitmap === 'function') {
    const p = result as CodecPreview;
    const rgba = p.image as RgbaImage;
    // ImageData takes only a clamped array, and the pure-JS pixels may be in a plain one, so they
    // are copied over.
    const pixels = new Uint8ClampedArray(rgba.data.length);
    pixels.set(rgba.data);
    const data = new ImageData(pixels, rgba.width, rgba.height);
    return { width: p.width, height: p.height, image: await createImageBitmap(data) };
  }
  return result;
}

/**
 * Lists what postMessage moves to the page instead of copying; the worker can no longer use the
 * result afterwards.
 */
function transferables(result: RgbaImage | Uint8Array | CodecPreview): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer];
  if ('image' in result)
    return typeof ImageBitmap !== 'undefined' && result.image instanceof ImageBitmap
      ? [result.image]
      : [(result.image as RgbaImage).data.buffer];
  return [result.data.buffer];
}

self.onmessage = async (ev: MessageEvent<{ id: number; job: CodecJob }>) => {
  const { id, job } = ev.data;
  let reply: CodecReply;
  try {
    const result = await run(job);
    reply = { id, ok: true, result };
    // Posting inside the try means a result that cannot be sent still gets a failure reply, so the
    // page's promise for this id settles.
    self.postMessage(reply, transferables(result));
    return;
  } catch (e) {
    // The error travels as plain code and message fields, from which the page builds a new
    // ImageCodecError.
    const code = e instanceof ImageCodecError ? e.code : 'failed';
    reply = { id, ok: false, code, message: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
