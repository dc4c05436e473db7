/*
 * Stores secrets by key, through the secure storage plugin on a device and through prefixed
 * localStorage entries in a browser. secureStore() chooses between them at its first call and
 * keeps that choice, unless a test installs its own store, such as the memory one.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from '../platform';

/** The platform's protected credential store (key store / key chain). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const deviceStore: SecureStore = {
  async get(key) {
    const v = await SecureStorage.get(key);
    // The plugin can hold other types than text; such a value reads as null, like a missing one.
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

// A browser has no protected store; the stand-in keeps the value apart from the preferences.
const webStore: SecureStore = {
  async get(key) {
    // Where localStorage does not exist, reads answer null and writes do nothing.
    return globalThis.localStorage?.getItem(`tarnvik.secure.${key}`) ?? null;
  },
  async set(key, value) {
    globalThis.localStorage?.setItem(`tarnvik.secure.${key}`, value);
  },
  async remove(key) {
    globalThis.localStorage?.removeItem(`tarnvik.secure.${key}`);
  },
};

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  current ??= isNative() ? deviceStore : webStore;
  return current;
}

/**
 * Replaces the store for later secureStore() calls; a store fetched earlier stays with its holder.
 */
export function setSecureStoreForTests(store: SecureStore): void {
  current = store;
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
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
