/*
 * Checks when and to whom the event bus delivers. Each case makes its own bus, so no listener
 * carries over, and collects what was heard in an array. Delivery is a microtask, so a case awaits
 * a resolved promise before it looks.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, LoginEvent, TabBarEvent } from './events';

describe('event bus', () => {
  it('delivers after fire has returned, to listeners of that type only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent, (e) => seen.push(`login ${e.loggedIn}`));
    bus.on(TabBarEvent, (e) => seen.push(`tab ${e.tabName}`));
    bus.fire(new LoginEvent(true));
    seen.push('after fire');
    // The delivery was queued before this await, so it has run by the time the test goes on.
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'login true']);
  });

  it('a listener added later gets no earlier event; one that stops hears nothing more', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    // Nobody listens yet, so nothing is queued; joining before the next microtask does not bring
    // the event back.
    bus.fire(new LoginEvent(false));
    const stop = bus.on(LoginEvent, (e) => seen.push(e.loggedIn));
    await Promise.resolve();
    bus.fire(new LoginEvent(true));
    await Promise.resolve();
    stop();
    bus.fire(new LoginEvent(true));
    await Promise.resolve();
    expect(seen).toEqual([true]);
  });

  it('a failing listener does not keep the others from the event', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // Registered first on purpose: if its error were not caught, the listener after it would hear
    // nothing.
    bus.on(TabBarEvent, () => {
      throw new Error('boom');
    });
    bus.on(TabBarEvent, (e) => seen.push(e.tabName));
    bus.fire(new TabBarEvent('encrypt'));
    await Promise.resolve();
    expect(seen).toEqual(['encrypt']);
  });
});
