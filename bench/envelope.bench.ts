// The request envelope: seals plus opens per second of a typical request map, against Node's own
// crypto module doing the same AES-CBC and HMAC steps in the same run.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { settings } from '../src/basic/settings';
import { Crypto } from '../src/data/safe/crypto';

const MAP = {
  user_id: 1234567,
  token: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  package_name: 'com.tarnvik.ocr',
  version: '1.0.3.12',
  channel: 'huawei',
  brand: 'HUAWEI',
  model: 'ELS-AN00',
  os_version: 'V12.0.0.186',
  message: '识别结果很准确/谢谢',
  contact: 'qq:123456',
};

const key = randomBytes(32);

function digits(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += String(randomInt(10));
  return s;
}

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
  const calc = createHmac('sha256', key)
    .update(env.iv + env.value)
    .digest('hex');
  const once = digits();
  const a = createHmac('sha256', once).update(calc).digest();
  const b = createHmac('sha256', once).update(env.mac).digest();
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  if (diff !== 0) throw new Error('mac');
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(env.iv, 'base64'));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(env.value, 'base64')), d.final()]).toString('utf8'));
}

async function opsPerSecond(op: () => Promise<unknown> | unknown, ms: number): Promise<number> {
  for (let i = 0; i < 200; i++) await op();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    for (let i = 0; i < 50; i++) await op();
    n += 50;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const saved = settings.aesKey;
  settings.aesKey = key.toString('base64');
  try {
    const ours = async () => {
      const opened = await Crypto.aesDecrypt(
        JSON.parse(Buffer.from(await Crypto.aesEncrypt(MAP), 'base64').toString('utf8')),
      );
      if (!opened) throw new Error('envelope did not open');
    };
    const theirs = () => nodeOpen(nodeSeal(MAP));
    // Both open each other's seals: the bench measures the same format on both sides.
    const cross = await Crypto.aesDecrypt(JSON.parse(Buffer.from(nodeSeal(MAP), 'base64').toString('utf8')));
    if (
      JSON.stringify(cross) !== JSON.stringify(MAP) ||
      JSON.stringify(nodeOpen(await Crypto.aesEncrypt(MAP))) !== JSON.stringify(MAP)
    ) {
      throw new Error('the two envelopes differ');
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 5; round++) {
      a.push(await opsPerSecond(ours, 400));
      b.push(await opsPerSecond(theirs, 400));
    }
    const o = median(a);
    const t = median(b);
    return [`envelope: ${Math.round(o)} ops/s, node crypto ${Math.round(t)}, ratio ${(o / t).toFixed(2)}`];
  } finally {
    settings.aesKey = saved;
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
