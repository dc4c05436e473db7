import { testHooksOn } from '@/basic/settings';

// window.__tarnvik: the browser tests' handle on the stand-ins. The guard is a build constant, so a
// production build drops the registrations and the code only they load.
type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksOn || typeof window === 'undefined') return;
  const w = window as unknown as { __tarnvik?: Hooks };
  w.__tarnvik = w.__tarnvik ?? {};
  w.__tarnvik[name] = value;
}

/** A setting the browser tests leave in localStorage ("tarnvik.test.<name>") before the start. */
export function testFlag(name: string): string | null {
  if (!testHooksOn || typeof localStorage === 'undefined') return null;
  return localStorage.getItem(`tarnvik.test.${name}`);
}
