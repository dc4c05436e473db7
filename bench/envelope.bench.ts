// The request envelope: seals plus opens per second of a typical request map. In Chromium, where the app
// runs, against the same work done with bare WebCrypto calls on the same page (bench/envelope); in Node,
// against Node's own crypto module doing the same AES-CBC and HMAC steps. Both in the same run.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { settings } from '../src/basic/settings';
import { Crypto } from '../src/data/safe/crypto';
import { launchBrowser } from '../e2e/support/app';
import { buildPage, servePage } from './bench_page';
import { MAP, opsPerSecond } from './envelope/envelope_work';

/**
 * 32 bytes, as AES-256 requires. The same bytes key the HMAC, and inNode hands them to the app's
 * settings as base64.
 */
const key = randomBytes(32);

/**
 * Sixteen digits at one byte each fill exactly the 16-byte IV that AES-CBC takes.
 */
function digits(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += String(randomInt(10));
  return s;
}

/**
 * Encrypts the map's JSON, then computes the MAC over the base64 texts of iv and value joined, not
 * over their raw bytes. nodeOpen must join them in the same order.
 */
function nodeSeal(map: Record<string, unknown>): string {
  const ivText = digits();
  const c = createCipheriv('aes-256-cbc', key, Buffer.from(ivText, 'latin1'));
  const value = Buffer.concat([c.update(JSON.stringify(map), 'utf8'), c.final()]).toString('base64');
  const iv = Buffer.from(ivText, 'latin1').toString('base64');
  const mac = createHmac('sha256', key)
    .update(iv + value)
    .digest('hex');
  return Buffer.from(JSON.stringify({ iv, value, mac }), 'utf8').toString('base64');
}

function nodeOpen(sealed: string): unknown {
  const env = JSON.parse(Buffer.from(sealed, 'base64').toString('utf8')) as { iv: string; value: string; mac: string };
  // The MAC is recomputed from the received texts and compared before anything is decrypted.
  const calc = createHmac('sha256', key)
    .update(env.iv + env.value)
    .digest('hex');
  // Both MACs are hashed again under a one-time key, so two 32-byte digests are compared whatever
  // the length of the received text. The loop collects differing bits in diff and does not stop at
  // the first.
  const once = digits();
  const a = createHmac('sha256', once).update(calc).digest();
  const b = createHmac('sha256', once).update(env.mac).digest();
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  if (diff !== 0) throw new Error('mac');
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(env.iv, 'base64'));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(env.value, 'base64')), d.final()]).toString('utf8'));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type PageBench = (rounds: number, ms: number) => Promise<{ ours: number[]; bare: number[] }>;

/**
 * Builds and serves the page, waits for the title it sets once its function is in place, then runs
 * the whole measurement inside the page in one call.
 */
async function inChromium(): Promise<string> {
  const served = await servePage(buildPage('envelope'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'ready');
    // Five rounds of about 400 ms for each side, so roughly four seconds of timed work.
    const r = await page.evaluate(() => (window as unknown as { envelopeBench: PageBench }).envelopeBench(5, 400));
    const o = median(r.ours);
    const b = median(r.bare);
    return `envelope seal + open in Chromium: ${Math.round(o)} ops/s (bare WebCrypto ${Math.round(b)}, ratio ${(o / b).toFixed(2)}; aim >= 0.5)`;
  } finally {
    await browser.close();
    served.close();
  }
}

async function inNode(): Promise<string> {
  // The settings object is shared by the whole process, so the old key is kept here and put back
  // in the finally block.
  const saved = settings.aesKey;
  settings.aesKey = key.toString('base64');
  try {
    const ours = async () => {
      // aesEncrypt answers base64 around JSON while aesDecrypt takes the parsed object, so the
      // wrapping is undone here and counts towards the time, as it does in nodeOpen.
      const opened = await Crypto.aesDecrypt(
        JSON.parse(Buffer.from(await Crypto.aesEncrypt(MAP), 'base64').toString('utf8')),
      );
      // An empty result must stop the run, or failed opens would be counted as operations.
      if (!opened) throw new Error('envelope did not open');
    };
    const theirs = () => nodeOpen(nodeSeal(MAP));
    // Both open each other's seals: the bench measures the same format on both sides.
    const cross = await Crypto.aesDecrypt(JSON.parse(Buffer.from(nodeSeal(MAP), 'base64').toString('utf8')));
    // Compared as JSON text, so the order of the keys has to survive the round trip as well as
    // their values.
    if (
      JSON.stringify(cross) !== JSON.stringify(MAP) ||
      JSON.stringify(nodeOpen(await Crypto.aesEncrypt(MAP))) !== JSON.stringify(MAP)
    ) {
      throw new Error('the two envelopes differ');
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Turns alternate between the sides, so a passing slowdown does not fall on one alone.
      a.push(await opsPerSecond(ours, 400));
      b.push(await opsPerSecond(theirs, 400));
    }
    const o = median(a);
    const t = median(b);
    return `envelope seal + open in Node: ${Math.round(o)} ops/s (node crypto ${Math.round(t)}, ratio ${(o / t).toFixed(2)}; for information)`;
  } finally {
    settings.aesKey = saved;
  }
}

export async function run(): Promise<string[]> {
  // The second starts only once the first has finished, so they do not compete for the processor.
  return [await inChromium(), await inNode()];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e: unknown) => {
      console.error(e);
      // Sets the code without ending the process at once, so pending output can still be written.
      process.exitCode = 1;
    },
  );
}
