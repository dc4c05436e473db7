// The capture benchmark's page: the app's own codec against the browser's plain decode and encode.
import { editImage } from '../../src/basic/image/image_codec';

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

Object.assign(window, { bench: { prepare, browserPlain, ours } });
document.title = 'ready';
