/*
 * Keeps the raw strings in a map that tests can inspect, answering null for a key that was never
 * set.
 */
import type { PreferenceBackend } from './definitions';

export class MemoryPreferences implements PreferenceBackend {
  readonly map = new Map<string, string>();
  async keys() {
    return [...this.map.keys()];
  }
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}
