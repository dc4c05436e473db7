// The app's picture codec. Screens call these functions; the work runs in one worker, one picture
// at a time in the order asked (so results arrive in that order too), and the large codec
// libraries load only inside it. Without workers (Node, the unit tests) the pure-JS codec runs
// in place.
import { ImageCodecError } from './image_codec_error';
import type { CodecJob, CodecPreview, CodecReply } from './image_codec_protocol';
import type { ImageOperation, RgbaImage } from './image_pixels';
import type { OutputFormat } from './image_codec_js';
import type { PictureFilter } from './image_filters';

export { detectImageFormat, readExifOrientation, readImageSize, type ImageFormat } from './image_format';
export { ImageCodecError, type ImageCodecErrorCode } from './image_codec_error';
export type { ImageOperation, RgbaImage } from './image_pixels';
export type { OutputFormat } from './image_codec_js';
export type { CodecPreview } from './image_codec_protocol';
export type { PictureFilter } from './image_filters';

type Result = RgbaImage | Uint8Array | CodecPreview;

interface Waiting {
  resolve: (r: Result) => void;
  reject: (e: Error) => void;
}

class WorkerRunner {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<CodecReply>) => {
      const r = ev.data;
      const entry = this.waiting.get(r.id);
      if (!entry) return;
      this.waiting.delete(r.id);
      if (r.ok) entry.resolve(r.result);
      else entry.reject(new ImageCodecError(r.code, r.message));
    };
    // A worker that fails to load or dies fails what it held; the next job starts a new one.
    w.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new ImageCodecError('failed', `图片处理失败: ${ev.message || 'worker error'}`));
    };
    this.worker = w;
    return w;
  }

  private fail(e: Error) {
    this.worker?.terminate();
    this.worker = null;
    for (const [, entry] of this.waiting) entry.reject(e);
    this.waiting.clear();
  }

  run(job: CodecJob): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      try {
        this.ensure().postMessage({ id, job });
      } catch (e) {
        this.waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

const useWorker = typeof Worker !== 'undefined' && typeof window !== 'undefined';
const runner = useWorker ? new WorkerRunner() : null;

let tail: Promise<unknown> = Promise.resolve();

/** Queues a job behind every earlier one. */
function enqueue<T extends Result>(job: CodecJob): Promise<T> {
  const start = async (): Promise<Result> => {
    if (runner) return runner.run(job);
    return (await import('./image_codec_run')).runJs(job);
  };
  const p = tail.then(start, start) as Promise<T>;
  tail = p.catch(() => undefined);
  return p;
}

/** Decodes a JPEG or PNG to RGBA pixels, EXIF orientation applied (exact, pure-JS decoder). */
export function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  return enqueue<RgbaImage>({ kind: 'decode', bytes });
}

export function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  return enqueue<Uint8Array>({ kind: 'encode', image, output: { format: 'jpeg', quality } });
}

export function encodePng(image: RgbaImage): Promise<Uint8Array> {
  return enqueue<Uint8Array>({ kind: 'encode', image, output: { format: 'png' } });
}

/**
 * Applies the operations to the picture as it is meant to be seen (EXIF orientation applied
 * first) and encodes the result. The output carries no orientation tag.
 */
export function editImage(bytes: Uint8Array, ops: ImageOperation[], output: OutputFormat): Promise<Uint8Array> {
  return enqueue<Uint8Array>({ kind: 'edit', bytes, ops, output });
}

/** Decodes and encodes again as JPEG (orientation applied). */
export function reencodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  return editImage(bytes, [], { format: 'jpeg', quality });
}

/** A display copy of the oriented picture and the size of the whole picture. */
export function previewImage(bytes: Uint8Array, maxSide: number): Promise<CodecPreview> {
  return enqueue<CodecPreview>({ kind: 'preview', bytes, maxSide });
}

/** Decodes the picture (orientation applied), runs the pixel filter over it and encodes the result. */
export function filterImage(bytes: Uint8Array, filter: PictureFilter, output: OutputFormat): Promise<Uint8Array> {
  return enqueue<Uint8Array>({ kind: 'filter', bytes, filter, output });
}
