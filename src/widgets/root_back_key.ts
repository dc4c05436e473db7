import { useBackHandler } from '../basic/navigator';
import { exitApp } from '../platform/lifecycle';
import { unawaited } from '../basic/unawaited';

// The shell that holds the root tabs sets the exit check; until it does, the back key leaves at once.
let exitCheck: () => boolean = () => true;

/** Sets the check that answers whether the back key may leave the app; answers a function that undoes it. */
export function setRootExitCheck(check: () => boolean): () => void {
  exitCheck = check;
  return () => {
    if (exitCheck === check) exitCheck = () => true;
  };
}

/**
 * The back key on a root tab: leaves the app once the exit check lets it. A tab with a mode of its
 * own passes `consume`, which answers true when it has used the key (to leave that mode).
 */
export function useRootBackKey(consume?: () => boolean): void {
  useBackHandler(() => {
    if (consume?.()) return;
    if (exitCheck()) unawaited(exitApp(), 'exit');
  });
}
