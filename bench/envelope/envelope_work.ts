// What both envelope benchmarks (Node and Chromium) seal and open, and how they count.

/** A typical request map. */
export const MAP = {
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

/** Runs per second of op over about ms milliseconds, after 200 runs to warm up. */
export async function opsPerSecond(op: () => Promise<unknown> | unknown, ms: number): Promise<number> {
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
