import { eventBus } from './events';

/**
 * Fires the event and settles once the bus has delivered it to every listener that joined before:
 * what those listeners do at once has been done, so a test can look for what did not happen.
 */
export function fireAndDeliver<T extends object>(event: T): Promise<void> {
  const delivered = new Promise<void>((resolve) => {
    const off = eventBus.on(event.constructor as new (...args: never[]) => T, () => {
      off();
      resolve();
    });
  });
  eventBus.fire(event);
  return delivered;
}
