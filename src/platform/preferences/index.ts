/*
 * Keeps preferences in a memory cache in front of an asynchronous backend. Opening fills the cache
 * from the backend's keys, the getters then answer from the cache alone, and the setters and
 * remove change the cache first and the backend after.
 */
import type { PreferenceBackend } from './definitions';
import { capacitorPreferences } from './capacitor';

export type { PreferenceBackend } from './definitions';
export { MemoryPreferences } from './memory';

type Value = boolean | number | string | string[];

/**
 * The app's preference store: every key is read once when it opens, then reads are synchronous
 * and writes go through to the backend. Values are kept as JSON so their type survives.
 */
export class SharedPreferences {
  /**
   * Private, so that a store can only come from open(), with its cache already filled.
   */
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly cache: Map<string, Value>,
  ) {}

  static async open(backend: PreferenceBackend = capacitorPreferences): Promise<SharedPreferences> {
    const cache = new Map<string, Value>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      try {
        cache.set(key, JSON.parse(raw) as Value);
      } catch {
        // Text that is not JSON is kept as a plain string: hello stays "hello", whereas a stored
        // 12 parses to the number 12.
        cache.set(key, raw);
      }
    }
    return new SharedPreferences(backend, cache);
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.cache.get(key);
    // A value of another type, or a fraction such as 2.5, reads as null, just like a missing key.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    // The fraction is cut off towards zero, 3.9 to 3 and -3.9 to -3, because getInt answers null
    // for fractions.
    return this.write(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await this.backend.remove(key);
    return true;
  }

  private async write(key: string, value: Value): Promise<boolean> {
    // Cached before the wait, so a read straight after the call already sees the new value.
    this.cache.set(key, value);
    await this.backend.set(key, JSON.stringify(value));
    return true;
  }
}
