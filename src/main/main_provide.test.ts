/*
 * Sends real bus events to MainProvide and checks the tab index and how often its listeners run.
 * The instances under test subscribe in their constructor, so each test disposes of its own;
 * otherwise it would go on reacting to events fired by later tests.
 */
import { describe, expect, it } from 'vitest';
import { MainProvide } from './main_provide';
import { LoginEvent, TabBarEvent } from '@/basic/events';
import { fireAndDeliver } from '@/basic/events_fixture';

describe('MainProvide', () => {
  it('a TabBarEvent switches to the locked tab, and changes nothing when it is already shown', async () => {
    const p = new MainProvide();
    let notified = 0;
    p.addListener(() => notified++);
    p.menuIndex = 1;
    await fireAndDeliver(new TabBarEvent('encrypt'));
    expect(p.menuIndex).toBe(2);
    // Taken after the first switch, which notifies by itself, so the comparison below covers the
    // second event alone.
    const before = notified;
    await fireAndDeliver(new TabBarEvent('encrypt'));
    expect(notified).toBe(before);
    p.dispose();
  });

  it('a LoginEvent keeps the selected tab and rebuilds, and brings a tab beyond the last back', async () => {
    const p = new MainProvide();
    p.menuIndex = 3;
    let notified = 0;
    p.addListener(() => notified++);
    await fireAndDeliver(new LoginEvent(true));
    // The index was set before the listener was added, so the single notification comes from the
    // event.
    expect([p.menuIndex, notified]).toEqual([3, 1]);
    p.dispose();

    const two = new MainProvide(2);
    two.menuIndex = 3;
    await fireAndDeliver(new LoginEvent(false));
    // With two pages the last index is 1, so 3 is brought down to it.
    expect(two.menuIndex).toBe(1);
    two.dispose();
  });

  it('nothing is heard after dispose: neither event changes the tab', async () => {
    // Two tabs, the third selected: a LoginEvent that got through would bring it back to 1, a TabBarEvent set 2.
    const p = new MainProvide(2);
    p.menuIndex = 3;
    p.dispose();
    await fireAndDeliver(new LoginEvent(true));
    await fireAndDeliver(new TabBarEvent('encrypt'));
    expect(p.menuIndex).toBe(3);
  });
});
