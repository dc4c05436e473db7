/*
 * Supplies ChangeNotifier holders to a React subtree through a context that maps each holder's
 * class to a lazy slot. Store.init copies the map from above and adds its own registrations; a
 * look-up by class then creates the holder on first use. Store.useValue merely reads it, while
 * useConnect and Connect also subscribe to its changes.
 */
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

interface Slot {
  get(): ChangeNotifier;
}

const StoreContext = createContext<ReadonlyMap<unknown, Slot>>(new Map());

export function register<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): Registration<T> {
  return { type, create };
}

/** Places holders above the child; each is made on first look-up and disposed when this leaves the tree. */
function StoreInit({ registrations, children }: { registrations: Registration[]; children: ReactNode }) {
  const parent = useContext(StoreContext);
  // The initializer runs once per mount, so registrations passed on a later render have no effect.
  // Copying the parent's map lets an inner registration of the same class shadow the outer one.
  const [{ map, made }] = useState(() => {
    const made: ChangeNotifier[] = [];
    const map = new Map<unknown, Slot>(parent);
    for (const r of registrations) {
      let instance: ChangeNotifier | null = null;
      map.set(r.type, {
        get() {
          if (instance === null) {
            instance = r.create();
            made.push(instance);
          }
          return instance;
        },
      });
    }
    return { map, made };
  });
  // The made array keeps its identity and is filled in place, so holders created after this effect
  // ran are still disposed; inherited ones are not in it.
  useEffect(
    () => () => {
      for (const h of made) h.dispose();
    },
    [made],
  );
  return <StoreContext.Provider value={map}>{children}</StoreContext.Provider>;
}

function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const slot = useContext(StoreContext).get(type);
  if (!slot) throw new Error(`no ${type.name} above this screen`);
  return slot.get() as T;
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
