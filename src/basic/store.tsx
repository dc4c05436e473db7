import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Accepts abstract classes too, since the class serves as a look-up key and create does the
 * building.
 */
type HolderType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export interface Registration<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
}

/**
 * The holders of one StoreInit: each made on first look-up, all disposed once the last mount has left.
 * React's StrictMode unmounts and mounts again in one go, so a disposal waits a microtask for that mount.
 */
class HolderScope {
  private readonly instances = new Map<unknown, ChangeNotifier>();
  private mounts = 0;

  constructor(
    private readonly parent: HolderScope | null,
    private readonly registrations: ReadonlyMap<unknown, Registration>,
  ) {}

  get(type: unknown): ChangeNotifier | null {
    const r = this.registrations.get(type);
    if (!r) return this.parent?.get(type) ?? null;
    let instance = this.instances.get(type);
    if (!instance) {
      instance = r.create();
      this.instances.set(type, instance);
    }
    return instance;
  }

  mount(): () => void {
    this.mounts++;
    return () => {
      this.mounts--;
      queueMicrotask(() => {
        if (this.mounts > 0) return;
        for (const h of this.instances.values()) h.dispose();
        this.instances.clear();
      });
    };
  }
}

const StoreContext = createContext<HolderScope | null>(null);

export function register<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): Registration<T> {
  return { type, create };
}

/** Places holders above the child; each is made on first look-up and disposed when this leaves the tree. */
function StoreInit({ registrations, children }: { registrations: Registration[]; children: ReactNode }) {
  const parent = useContext(StoreContext);
  const [scope] = useState(() => new HolderScope(parent, new Map(registrations.map((r) => [r.type, r]))));
  useEffect(() => scope.mount(), [scope]);
  return <StoreContext.Provider value={scope}>{children}</StoreContext.Provider>;
}

function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useContext(StoreContext)?.get(type);
  if (!holder) throw new Error(`no ${type.name} above this screen`);
  return holder as T;
}

/** Reads a holder and re-renders the caller whenever it notifies. */
export function useConnect<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolder(type);
  // The holder is the same object before and after a change, so its version is the snapshot: React
  // re-renders when that number differs.
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

function Connect<T extends ChangeNotifier>(props: {
  type: HolderType<T>;
  builder: (holder: T, child?: ReactNode) => ReactNode;
  child?: ReactNode;
}) {
  const holder = useConnect(props.type);
  return <>{props.builder(holder, props.child)}</>;
}

export const Store = {
  init(child: ReactNode, registrations: Registration[]): ReactNode {
    return <StoreInit registrations={registrations}>{child}</StoreInit>;
  },
  /** The nearest holder of the type, without listening to it (a hook). */
  useValue: useHolder,
  Connect,
  useConnect,
};
