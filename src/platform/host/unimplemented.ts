import { ExceptionCode } from '@capacitor/core';

/**
 * A host part that this shell does not have (Capacitor rejects at once with UNIMPLEMENTED), as against a
 * host that has it and failed: the app goes on as on a phone without that part.
 */
export function isUnimplemented(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
}
