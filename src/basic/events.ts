// The app-wide event bus: listeners run after fire() has returned (a microtask), never inside it.
export class LoginEvent {
  constructor(readonly loggedIn: boolean) {}
}
export class TabBarEvent {
  constructor(readonly tabName: string) {}
}
export class HistoryAllSelectEvent {
  constructor(readonly allSelected: boolean) {}
}

type Ctor<T> = new (...args: never[]) => T;
type Listener<T> = (event: T) => void;

export class EventBus {
  private readonly listeners = new Map<Ctor<unknown>, Set<Listener<unknown>>>();

  fire<T extends object>(event: T): void {
    const set = this.listeners.get(event.constructor as Ctor<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(event);
        } catch (e) {
          console.warn('[tarnvik] event listener failed:', e);
        }
      }
    });
  }

  /** Listens from now on; answers the function that stops listening. */
  on<T>(type: Ctor<T>, listener: Listener<T>): () => void {
    let set = this.listeners.get(type as Ctor<unknown>);
    if (!set) {
      set = new Set();
      this.listeners.set(type as Ctor<unknown>, set);
    }
    set.add(listener as Listener<unknown>);
    return () => set!.delete(listener as Listener<unknown>);
  }
}

export const eventBus = new EventBus();
