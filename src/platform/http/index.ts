import type { AxiosAdapter } from 'axios';
import { CapacitorHttp } from '@capacitor/core';
import { isNative } from '@/platform/platform';
import { nativeAdapter } from './native_adapter';

export * from './definitions';

let adapter: AxiosAdapter | undefined;

/** On a device every request goes through the native HTTP plugin; in a browser axios keeps its own. */
export function httpAdapter(): AxiosAdapter | undefined {
  if (!isNative()) return undefined;
  adapter ??= nativeAdapter(CapacitorHttp);
  return adapter;
}
