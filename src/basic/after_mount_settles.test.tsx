// @vitest-environment jsdom
import { StrictMode, useEffect, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { afterMountSettles } from './after_mount_settles';

const log: string[] = [];

function Work({ name }: { name: string }) {
  useEffect(
    () =>
      afterMountSettles(() => {
        log.push(`start ${name}`);
        return () => log.push(`stop ${name}`);
      }),
    [name],
  );
  return null;
}

afterEach(() => {
  // Unmounting comes before the log is emptied, because a component still mounted would add its
  // stop line to the next test's log.
  cleanup();
  log.length = 0;
});

describe('work started after the mount settles', () => {
  it.each([
    ['a plain mount', (child: ReactNode) => child],
    ['StrictMode', (child: ReactNode) => <StrictMode>{child}</StrictMode>],
  ])('starts once under %s, starts again for new inputs and stops with the unmount', async (_, wrap) => {
    const view = render(wrap(<Work name="a" />), { reactStrictMode: false });
    // Awaiting an empty act lets the queued microtask run, so "start a" is logged before the new
    // name arrives; otherwise a would be undone without ever starting.
    await act(async () => {});
    view.rerender(wrap(<Work name="b" />));
    await act(async () => {});
    view.unmount();
    expect(log).toEqual(['start a', 'stop a', 'start b', 'stop b']);
  });

  it('starts nothing for a mount undone at once', async () => {
    const view = render(<Work name="a" />);
    // No await stands between render and unmount, so the work is already marked undone when its
    // microtask runs.
    view.unmount();
    await act(async () => {});
    expect(log).toEqual([]);
  });
});
