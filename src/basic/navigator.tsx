import { createContext, useContext, useEffect, useEffectEvent, useSyncExternalStore, type ReactNode } from 'react';
import { onBackKey } from '../platform/lifecycle';

export type RouteKind = 'page' | 'dialog';

export interface PushOptions {
  /** A route name, so a pop or a test can address it. */
  name?: string;
  kind?: RouteKind;
  /** Dialogs: whether a tap on the dimmed background (and the back key) closes it without a result. */
  barrierDismissible?: boolean;
  /** Dialogs: whether the back key may close it. Defaults to barrierDismissible. */
  backDismissible?: boolean;
}

interface Entry {
  id: number;
  name?: string;
  kind: RouteKind;
  element: ReactNode;
  barrierDismissible: boolean;
  backDismissible: boolean;
  resolve: (value: unknown) => void;
  backHandlers: (() => void)[];
}

/** What a screen knows of its own place on the stack. */
export interface RouteHandle {
  readonly id: number;
  readonly name?: string;
  /** True for pushed pages and dialogs; false for the root. */
  readonly canPop: boolean;
  pop(result?: unknown): void;
}

type Listener = () => void;

/**
 * The app's one navigator: a root (swapped whole by runApp) and a stack of pages and dialogs above it.
 * Pages pushed above keep the ones below mounted; a pop addresses its own route, never "whatever is on top".
 */
class AppNavigator {
  private root: ReactNode = null;
  private rootKey = 0;
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private snapshot = { root: this.root, rootKey: 0, entries: this.entries };
  readonly rootBackHandlers: (() => void)[] = [];
  private backWired = false;

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;

  private changed() {
    this.snapshot = { root: this.root, rootKey: this.rootKey, entries: this.entries };
    for (const l of [...this.listeners]) l();
  }

  wireBackKey() {
    if (this.backWired) return;
    this.backWired = true;
    onBackKey(() => this.handleBack());
  }

  /** Replaces the whole screen tree (the toolkit's run-app): open routes end without a result. */
  runApp(root: ReactNode) {
    const old = this.entries;
    this.entries = [];
    this.root = root;
    this.rootKey++;
    this.rootBackHandlers.length = 0;
    for (const e of old) e.resolve(undefined);
    this.changed();
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const barrier = options.barrierDismissible ?? false;
      const entry: Entry = {
        id: this.nextId++,
        name: options.name,
        kind: options.kind ?? 'page',
        element,
        barrierDismissible: barrier,
        backDismissible: options.backDismissible ?? (options.kind === 'dialog' ? barrier : true),
        resolve: resolve as (v: unknown) => void,
        backHandlers: [],
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** Closes the route with the given id (and nothing else); a route already gone is ignored. */
  popRoute(id: number, result?: unknown) {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
    entry.resolve(result);
  }

  /** Closes the topmost route with the name, if any. */
  popNamed(name: string, result?: unknown) {
    const entry = [...this.entries].reverse().find((e) => e.name === name);
    if (entry) this.popRoute(entry.id, result);
  }

  /** Closes every pushed route, leaving the root. */
  popToRoot() {
    for (const e of [...this.entries].reverse()) this.popRoute(e.id);
  }

  isOpen(id: number) {
    return this.entries.some((e) => e.id === id);
  }
  names(): (string | undefined)[] {
    return this.entries.map((e) => e.name);
  }
  depth() {
    return this.entries.length;
  }

  addBackHandler(routeId: number | null, handler: () => void): () => void {
    const list = routeId === null ? this.rootBackHandlers : this.entries.find((e) => e.id === routeId)?.backHandlers;
    if (!list) return () => {};
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** The back key goes to the top entry: its own handler if it set one, else it closes. */
  handleBack() {
    const top = this.entries[this.entries.length - 1];
    if (!top) {
      const h = this.rootBackHandlers[this.rootBackHandlers.length - 1];
      h?.();
      return;
    }
    const h = top.backHandlers[top.backHandlers.length - 1];
    if (h) {
      h();
      return;
    }
    if (top.kind === 'page' || top.backDismissible) this.popRoute(top.id);
  }

  barrierTap(id: number) {
    const e = this.entries.find((x) => x.id === id);
    if (e?.barrierDismissible) this.popRoute(id);
  }
}

export const navigator = new AppNavigator();

const RouteContext = createContext<RouteHandle>({ id: 0, canPop: false, pop: () => {} });

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** Takes over the back key while this screen's route is on top. */
export function useBackHandler(handler: () => void): void {
  const route = useRoute();
  const onBack = useEffectEvent(handler);
  useEffect(() => navigator.addBackHandler(route.id === 0 ? null : route.id, () => onBack()), [route.id]);
}

export function showDialog<T = unknown>(
  element: ReactNode,
  options: Omit<PushOptions, 'kind'> = {},
): Promise<T | undefined> {
  return navigator.push<T>(element, { ...options, kind: 'dialog' });
}

const layer: React.CSSProperties = { position: 'fixed', inset: 0 };

/** Renders the root and the stack; only the top layer is reachable (the others are inert). */
export function NavigatorHost() {
  const snap = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => navigator.wireBackKey(), []);
  const top = snap.entries.length;
  const rootHandle: RouteHandle = { id: 0, canPop: false, pop: () => {} };
  return (
    <>
      <div key={`root-${snap.rootKey}`} style={{ ...layer, background: '#fff' }} inert={top > 0 ? true : undefined}>
        <RouteContext.Provider value={rootHandle}>{snap.root}</RouteContext.Provider>
      </div>
      {snap.entries.map((e, i) => {
        const handle: RouteHandle = {
          id: e.id,
          name: e.name,
          canPop: true,
          pop: (r?: unknown) => navigator.popRoute(e.id, r),
        };
        const inert = i < top - 1 ? true : undefined;
        if (e.kind === 'dialog') {
          return (
            <div key={e.id} style={{ ...layer, zIndex: 100 + i }} inert={inert} data-route={e.name}>
              <div
                data-testid="dialog-barrier"
                style={{ ...layer, background: 'rgba(0,0,0,0.54)' }}
                onClick={() => navigator.barrierTap(e.id)}
              />
              <RouteContext.Provider value={handle}>{e.element}</RouteContext.Provider>
            </div>
          );
        }
        return (
          <div
            key={e.id}
            style={{ ...layer, zIndex: 100 + i, background: '#fff', overflow: 'hidden' }}
            inert={inert}
            data-route={e.name}
          >
            <RouteContext.Provider value={handle}>{e.element}</RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
