import { ToolRepository } from '@/data/repository/tool_repository';
import { isIphone } from '@/platform/platform';

let repository: ToolRepository | null = null;

/** Sends the ad event report (Android only); nothing waits for it, its answer and failure are ignored. */
export function uploadAdInfo(aid: string, action: string): void {
  if (isIphone()) return;
  try {
    repository ??= new ToolRepository();
    repository.uploadAdInfo(aid, action).listen(
      () => {},
      () => {},
    );
  } catch (e) {
    console.warn('[tarnvik] ad report failed:', e instanceof Error ? e.message : e);
  }
}
