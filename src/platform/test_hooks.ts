import { settings } from '../basic/settings';

// window.__tarnvik: the browser tests' handle on the stand-ins. Absent from production builds.
type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!settings.testHooks || typeof window === 'undefined') return;
  const w = window as unknown as { __tarnvik?: Hooks };
  w.__tarnvik = w.__tarnvik ?? {};
  w.__tarnvik[name] = value;
}
