import { App } from '@capacitor/app';
import { isNative } from '../platform';
import { registerTestHook } from '../test_hooks';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type StateListener = (state: AppLifecycleState) => void;
type BackListener = () => void;

const stateListeners = new Set<StateListener>();
const backListeners: BackListener[] = [];
let wired = false;

function emitState(state: AppLifecycleState) {
  for (const l of [...stateListeners]) l(state);
}

/** The back key goes to the most recent listener only (the top of the screen stack decides). */
function emitBack() {
  const top = backListeners[backListeners.length - 1];
  top?.();
}

function wire() {
  if (wired) return;
  wired = true;
  if (isNative()) {
    void App.addListener('pause', () => {
      emitState('inactive');
      emitState('paused');
    });
    void App.addListener('resume', () => emitState('resumed'));
    void App.addListener('backButton', () => emitBack());
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        emitState('inactive');
        emitState('paused');
      } else emitState('resumed');
    });
    wireBrowserBack();
  }
}

const GUARD = 'tarnvikBackGuard';

/**
 * In a browser, its Back and the Escape key stand for the phone's back key. One history entry of
 * ours sits on top of the page's own: Back leaves it (we put it back) instead of leaving the app.
 * After a reload the entry is already there, so none is added.
 */
function wireBrowserBack() {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  const isGuard = (state: unknown) => (state as Record<string, unknown> | null)?.[GUARD] === true;
  if (!isGuard(history.state)) history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '');
  window.addEventListener('popstate', (e) => {
    if (isGuard(e.state)) return;
    history.pushState({ ...(e.state ?? {}), [GUARD]: true }, '');
    emitBack();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented || e.repeat) return;
    e.preventDefault();
    emitBack();
  });
}

export function onLifecycleChange(listener: StateListener): () => void {
  wire();
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

export function onBackKey(listener: BackListener): () => void {
  wire();
  backListeners.push(listener);
  return () => {
    const i = backListeners.lastIndexOf(listener);
    if (i >= 0) backListeners.splice(i, 1);
  };
}

let exitRequests = 0;

/** The system request that closes the app (Android); a browser records it. */
export async function exitApp(): Promise<void> {
  exitRequests++;
  if (isNative()) await App.exitApp();
}

registerTestHook('lifecycle', {
  emit: (state: AppLifecycleState) => emitState(state),
  back: () => emitBack(),
  exitRequests: () => exitRequests,
});
