import type { HostPermissionMethods } from '@/platform/permissions/definitions';

/**
 * The plugin of this repository's own Android shell ("AppShell"): what it can do where the vendor host
 * is absent. Its permission methods answer as the host's do.
 */
export interface AppShellPlugin extends HostPermissionMethods {
  /** The distribution channel written into the shell's manifest at build time; empty when none was. */
  getChannel(): Promise<{ channel: string }>;
}
