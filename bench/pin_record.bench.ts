// The locked tab's PIN check: one PBKDF2-SHA256 derivation at the record's round count, timed in
// Node and in Chromium (whose WebCrypto is the Android web view's). A phone is several times
// slower than the build machine: the check should stay far enough under 300 ms here to allow it.
// Standalone: npx tsx bench/pin_record.bench.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/support/app';
import { checkPin, makePinRecord, PIN_HASH_ITERATIONS } from '../src/module/encrypt/password_record';

const RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function inNode(record: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    if ((await checkPin('2580', record)) !== 'match') throw new Error('the record did not open');
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The same derivation in Chromium, on a loopback page (a secure context, as the app's own). */
async function inChromium(): Promise<number> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>pin</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(
      async ({ rounds, runs }) => {
        const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('2580'), 'PBKDF2', false, [
          'deriveBits',
        ]);
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, key, 256);
          times.push(performance.now() - t0);
        }
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      },
      { rounds: PIN_HASH_ITERATIONS, runs: RUNS },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

export async function run(): Promise<string[]> {
  const record = await makePinRecord('2580');
  const node = await inNode(record);
  const chromium = await inChromium();
  return [
    `pin check (${PIN_HASH_ITERATIONS} rounds): node ${node.toFixed(1)} ms, chromium ${chromium.toFixed(1)} ms, median of ${RUNS}`,
  ];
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
