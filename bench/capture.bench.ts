// Capture: decoding, cropping, turning and re-encoding a 12-megapixel JPEG with the app's codec
// (off the screen's thread), against the browser's own decode and encode of the same picture
// without cropping, in the same run; also the longest stall of the page's thread meanwhile.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/support/app';
import { startStaticServer } from '../e2e/support/static_server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const PORT = 4193;
const ROUNDS = 7;

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestGapMs?: number;
}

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
    { cwd: root, stdio: 'ignore' },
  );
  const server = await startStaticServer(dist, PORT, null);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(() => document.title === 'ready');
    type Bench = { prepare(w: number, h: number): Promise<number>; browserPlain(): Promise<Run>; ours(): Promise<Run> };
    const call = <K extends keyof Bench>(k: K, ...a: Parameters<Bench[K]>) =>
      page.evaluate(
        ([key, args]) =>
          (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[key as string](
            ...(args as unknown[]),
          ),
        [k, a] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;
    const jpegBytes = await call('prepare', 4000, 3000);
    // One of each first: the worker starts and the decoders warm up.
    await call('ours');
    await call('browserPlain');
    const mine: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      mine.push(await call('ours'));
      plain.push(await call('browserPlain'));
    }
    const o = median(mine.map((r) => r.ms));
    const b = median(plain.map((r) => r.ms));
    const gap = Math.max(...mine.map((r) => r.longestGapMs ?? 0));
    const out = mine[0];
    return [
      `capture 12MP: ${o.toFixed(0)} ms (browser decode+encode ${b.toFixed(0)} ms, ratio ${(o / b).toFixed(2)}; aim <= 1.5) ` +
        `[4000x3000 JPEG ${(jpegBytes / 1e6).toFixed(1)} MB -> ${out.width}x${out.height}; longest main-thread gap ${gap.toFixed(0)} ms]`,
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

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
