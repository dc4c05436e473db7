// Capture: decoding, cropping, turning and re-encoding a 12-megapixel JPEG with the app's codec
// (off the screen's thread), against the browser's own decode and encode of the same picture
// without cropping, in the same run; also the longest stall of the page's thread meanwhile.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/app';
import { startStaticServer } from '../e2e/support/static_server';
import { localBuildEnv } from '../scripts/build_settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const PORT = 4193;
/**
 * An odd count, so the median is a round that was really measured: of 7 sorted times, the one at
 * index 3.
 */
const ROUNDS = 7;

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  /**
   * Filled by `ours` alone; the browser's plain run does not watch for stalls.
   */
  longestGapMs?: number;
}

/**
 * The peak is counted above the heap's size just before the work, not from zero.
 */
interface HeapRun extends Run {
  peakHeapBytes: number;
}

/**
 * Mirrors the object the page puts on `window.bench`. Calls are looked up by name at run time, so
 * a method renamed on one side only still compiles and then fails in the page.
 */
type Bench = {
  prepare(w: number, h: number): Promise<number>;
  browserPlain(): Promise<Run>;
  ours(): Promise<Run>;
  oursHeap(): Promise<HeapRun>;
  browserDecodeHeap(): Promise<HeapRun>;
  jsDecodeHeap(): Promise<HeapRun | { failed: string }>;
  photoBase64(): Promise<string>;
  load(b64: string): Promise<number>;
};

/**
 * Gives typed access to the page's functions. The name and arguments travel as data because the
 * evaluated function runs in the browser and cannot see this scope, so both arguments and results
 * must be serialisable.
 */
function caller(page: Page) {
  return <K extends keyof Bench>(k: K, ...a: Parameters<Bench[K]>) =>
    page.evaluate(
      ([key, args]) =>
        (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[key as string](
          ...(args as unknown[]),
        ),
      [k, a] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** Peak resident memory of a Linux process so far, in bytes (VmHWM). */
function peakResident(pid: number): number {
  // The kernel reports kB, so 2048 kB becomes 2097152 bytes. Without a matching line the answer is
  // NaN, which carries through to the report instead of stopping the run.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * How much the page's renderer process (worker included) grows at its peak while one piece of work
 * runs: a fresh page with the photo loaded, then the work.
 */
async function rendererGrowth(browser: Browser, url: string, photo: string, work: keyof Bench): Promise<number> {
  // Taken before the new context exists: the new page's renderer is then recognised as the process
  // id missing from this set.
  const before = new Set(await rendererPids(browser));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const pid = (await rendererPids(browser)).find((p) => !before.has(p));
    if (pid === undefined) return NaN;
    const call = caller(page);
    // Loading comes before the base reading, so the photo's own arrival is not charged to the
    // work. Since the mark is a high-water one, only memory above the peak already reached counts:
    // 300 MB before and 500 MB after gives 200 MB, and work that stays below 300 MB gives 0.
    await call('load', photo);
    const base = peakResident(pid);
    await call(work);
    return peakResident(pid) - base;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, as `sort` would otherwise reorder the caller's array.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const dist = path.join(root, 'dist-bench-capture');
  execFileSync(
    process.execPath,
    [
      vite,
      'build',
      'bench/capture',
      '--config',
      path.join(root, 'vite.config.ts'),
      '--mode',
      'production',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--base',
      './',
    ],
    { cwd: root, stdio: 'ignore', env: localBuildEnv(root) },
  );
  const server = await startStaticServer(dist, PORT, null);
  // Precise memory figures and a collector to call: the 48 MP line reports the heap's peak.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = caller(page);
    const jpegBytes = await call('prepare', 4000, 3000);
    // One of each first: the worker starts and the decoders warm up.
    await call('ours');
    await call('browserPlain');
    const mine: Run[] = [];
    const plain: Run[] = [];
    // The two are timed in turns, so a slow spell of the machine weighs on both medians.
    for (let i = 0; i < ROUNDS; i++) {
      mine.push(await call('ours'));
      plain.push(await call('browserPlain'));
    }
    const o = median(mine.map((r) => r.ms));
    const b = median(plain.map((r) => r.ms));
    // The worst round, not the median, since a single long stall is what this figure is meant to
    // show.
    const gap = Math.max(...mine.map((r) => r.longestGapMs ?? 0));
    // Each round makes the same edit, so the first stands for all: 4000x3000 clipped to 90% is
    // 3600x2700, and the quarter turn makes it 2700x3600.
    const out = mine[0];
    const lines = [
      `capture 12MP: ${o.toFixed(0)} ms (browser decode+encode ${b.toFixed(0)} ms, ratio ${(o / b).toFixed(2)}; aim <= 1.5) ` +
        `[4000x3000 JPEG ${(jpegBytes / 1e6).toFixed(1)} MB -> ${out.width}x${out.height}; longest main-thread gap ${gap.toFixed(0)} ms]`,
    ];

    // A 48 MP photo: decoded scaled down while decoding, cropped, turned and encoded.
    const bigBytes = await call('prepare', 8000, 6000);
    // Untimed first runs on the new photo, which `prepare` has put in place of the 12-megapixel
    // one.
    await call('ours');
    await call('browserDecodeHeap');
    const bigMine: Run[] = [];
    const bigHeap: HeapRun[] = [];
    const bigDecode: HeapRun[] = [];
    for (let i = 0; i < 3; i++) {
      bigMine.push(await call('ours'));
      bigHeap.push(await call('oursHeap'));
      bigDecode.push(await call('browserDecodeHeap'));
    }
    const mb = (n: number) => (n / 1e6).toFixed(1);
    const bo = median(bigMine.map((r) => r.ms));
    const bd = median(bigDecode.map((r) => r.ms));
    // The page samples its heap on a timer and can miss a short peak, so the highest of the three
    // rounds comes closest.
    const heapOurs = Math.max(...bigHeap.map((r) => r.peakHeapBytes));
    const heapDecode = Math.max(...bigDecode.map((r) => r.peakHeapBytes));
    // A decoder that throws comes back as `failed` with its message, so the report line is still
    // written.
    const js = await call('jsDecodeHeap');
    const photo = await call('photoBase64');
    const url = `http://127.0.0.1:${PORT}/`;
    // These run one after the other; a second page opening meanwhile could be mistaken for the
    // renderer being measured.
    const grows = {
      ours: await rendererGrowth(browser, url, photo, 'ours'),
      decode: await rendererGrowth(browser, url, photo, 'browserDecodeHeap'),
    };
    lines.push(
      `capture 48MP: ${bo.toFixed(0)} ms decode+crop+turn+encode (browser's own whole decode ${bd.toFixed(0)} ms, ratio ${(bo / bd).toFixed(2)}); ` +
        `peak JS heap ${mb(heapOurs)} MB (browser's own decode ${mb(heapDecode)} MB; ` +
        `pure-JS whole decode ${'failed' in js ? `fails: ${js.failed}` : `${mb(js.peakHeapBytes)} MB`}); ` +
        `renderer peak growth ${mb(grows.ours)} MB (browser's own decode ${mb(grows.decode)} MB; the pixels alone are 192 MB) ` +
        `[8000x6000 JPEG ${mb(bigBytes)} MB -> ${bigMine[0].width}x${bigMine[0].height}]`,
    );
    return lines;
  } finally {
    await browser.close();
    server.close();
  }
}

// Runs only when started directly; importing the module just provides `run`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
