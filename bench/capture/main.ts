// The capture benchmark's page: the app's own codec against the browser's plain decode and encode.
import { editImage } from '../../src/basic/image/image_codec';
import { editNative } from '../../src/basic/image/image_codec_native';
import jpeg from 'jpeg-js';

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
}

/** A 12-megapixel photo of a printed page, drawn here: lit unevenly, with grain, as a phone would take it. */
async function drawPhoto(width: number, height: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createRadialGradient(width * 0.3, height * 0.2, 0, width * 0.5, height * 0.5, width);
  g.addColorStop(0, '#8a7a66');
  g.addColorStop(1, '#4a3d2f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  ctx.translate(width / 2, height / 2);
  ctx.rotate(-0.03);
  const pw = width * 0.82;
  const ph = height * 0.9;
  ctx.fillStyle = '#f3f0e8';
  ctx.fillRect(-pw / 2, -ph / 2, pw, ph);
  ctx.fillStyle = '#222';
  ctx.font = `${Math.round(height / 40)}px sans-serif`;
  for (let i = 0; i < 30; i++) {
    ctx.fillText(
      'The quick brown fox jumps over the lazy dog 0123456789'.slice(0, 30 + ((i * 7) % 24)),
      -pw / 2 + pw * 0.06,
      -ph / 2 + ph * 0.08 + i * ph * 0.029,
    );
  }
  ctx.restore();
  const img = ctx.getImageData(0, 0, width, height);
  let seed = 1;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 17) - 8;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

let photo: Uint8Array | null = null;

async function prepare(width: number, height: number): Promise<number> {
  photo = await drawPhoto(width, height);
  return photo.length;
}

async function size(bytes: Uint8Array) {
  const b = await createImageBitmap(new Blob([bytes as BlobPart]));
  const s = { width: b.width, height: b.height };
  b.close();
  return s;
}

/** The browser's own decode and JPEG encode of the whole picture, on this page, no cropping. */
async function browserPlain(): Promise<Run> {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(new Blob([photo! as BlobPart]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  c.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const out = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  const ms = performance.now() - t0;
  return { ms, bytes: out.length, ...(await size(out)) };
}

/** What "确定" does: decode, clip, turn a quarter, encode JPEG 90, through the app's codec. */
async function ours(): Promise<Run & { longestGapMs: number }> {
  const { width, height } = await size(photo!);
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 4);
  };
  setTimeout(tick, 4);
  const t0 = performance.now();
  const out = await editImage(
    photo!,
    [
      {
        type: 'clip',
        x: Math.round(width * 0.05),
        y: Math.round(height * 0.05),
        width: Math.round(width * 0.9),
        height: Math.round(height * 0.9),
      },
      { type: 'rotate', degrees: 90 },
    ],
    { format: 'jpeg', quality: 90 },
  );
  const ms = performance.now() - t0;
  ticking = false;
  longest = Math.max(longest, performance.now() - last);
  return { ms, bytes: out.length, ...(await size(out)), longestGapMs: longest };
}

const CROP_AND_TURN = (width: number, height: number) => [
  {
    type: 'clip' as const,
    x: Math.round(width * 0.05),
    y: Math.round(height * 0.05),
    width: Math.round(width * 0.9),
    height: Math.round(height * 0.9),
  },
  { type: 'rotate' as const, degrees: 90 },
];

/**
 * The JavaScript heap's peak over a piece of work on this page (Chromium with precise memory info),
 * above what it held before. The worker's heap cannot be read from here, so the codec's path is run
 * on this page for this measure.
 */
async function heapPeak(work: () => Promise<Uint8Array>): Promise<Run & { peakHeapBytes: number }> {
  const memory = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory;
  (window as unknown as { gc?: () => void }).gc?.();
  const base = memory.usedJSHeapSize;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, memory.usedJSHeapSize);
  }, 1);
  const t0 = performance.now();
  const out = await work();
  const ms = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, memory.usedJSHeapSize);
  const shape = out.length > 0 ? await size(out) : { width: 0, height: 0 };
  return { ms, bytes: out.length, ...shape, peakHeapBytes: peak - base };
}

/** The app's decode, crop, turn and encode, on this page, for its heap. */
async function oursHeap() {
  const { width, height } = await size(photo!);
  return heapPeak(() => editNative(photo!, CROP_AND_TURN(width, height), { format: 'jpeg', quality: 90 }));
}

/** The browser's own decode of the whole file (and nothing else), for its time and memory. */
async function browserDecodeHeap() {
  return heapPeak(async () => {
    const bitmap = await createImageBitmap(new Blob([photo! as BlobPart]));
    // Drawn once, so a decoder that waits until the pixels are needed has decoded them.
    new OffscreenCanvas(1, 1).getContext('2d')!.drawImage(bitmap, 0, 0, 1, 1);
    bitmap.close();
    return new Uint8Array(0);
  });
}

/** The pure-JS decoder on the whole file, as edits of big photos ran before: its heap, or why it failed. */
async function jsDecodeHeap() {
  try {
    return await heapPeak(async () => {
      const img = jpeg.decode(photo!, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: 100,
        maxMemoryUsageInMB: 512,
      });
      return new Uint8Array(img.width > 0 ? 1 : 0);
    });
  } catch (e) {
    return { failed: e instanceof Error ? e.message : String(e) };
  }
}

/** The photo as base64, to load into a fresh page whose memory is measured from the start. */
async function photoBase64(): Promise<string> {
  const url = await new Promise<string>((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(r.result as string);
    r.readAsDataURL(new Blob([photo! as BlobPart]));
  });
  return url.slice(url.indexOf(',') + 1);
}

async function load(b64: string): Promise<number> {
  // Through fetch: a loop over the text would itself raise the page's peak above what is measured.
  photo = new Uint8Array(await (await fetch(`data:image/jpeg;base64,${b64}`)).arrayBuffer());
  (window as unknown as { gc?: () => void }).gc?.();
  return photo.length;
}

Object.assign(window, {
  bench: { prepare, browserPlain, ours, oursHeap, browserDecodeHeap, jsDecodeHeap, photoBase64, load },
});
document.title = 'ready';
