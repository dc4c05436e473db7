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
