import { describe, expect, it } from 'vitest';
import { MainProvide } from './main_provide';
import { eventBus, LoginEvent, TabBarEvent } from '../basic/events';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MainProvide', () => {
  it('a TabBarEvent switches to the locked tab, and changes nothing when it is already shown', async () => {
    const p = new MainProvide();
    let notified = 0;
    p.addListener(() => notified++);
    p.menuIndex = 1;
    eventBus.fire(new TabBarEvent('encrypt'));
    await tick();
    expect(p.menuIndex).toBe(2);
    const before = notified;
    eventBus.fire(new TabBarEvent('encrypt'));
    await tick();
    expect(notified).toBe(before);
    p.dispose();
  });

  it('a LoginEvent keeps the selected tab and rebuilds; nothing is heard after dispose', async () => {
    const p = new MainProvide();
    p.menuIndex = 3;
    let notified = 0;
    p.addListener(() => notified++);
    eventBus.fire(new LoginEvent(true));
    await tick();
    expect([p.menuIndex, notified]).toEqual([3, 1]);
    p.dispose();
    eventBus.fire(new LoginEvent(true));
    await tick();
    expect(notified).toBe(1);
  });
});
