// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { lazyPage } from './lazy_page';

// Unmounts what a test rendered and puts back the real console.warn, so neither a leftover button
// nor the silenced log reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A page with state of its own, to tell a rebuild from a remount. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      taps {n}
    </button>
  );
}

/** A load the test finishes by hand; counts how often the code was asked for. */
function manualLoad() {
  // Until fn has run, finish does nothing. The promise executor runs synchronously, so the real
  // resolver is in place as soon as the code has been asked for.
  const load = { calls: 0, finish: (_c: ComponentType) => {} };
  const fn = () => {
    load.calls++;
    return new Promise<ComponentType>((resolve) => {
      load.finish = resolve;
    });
  };
  return { load, fn };
}

describe('lazyPage', () => {
  it('shows a white stand-in while the code loads, then the page; the code is asked for once', async () => {
    const { load, fn } = manualLoad();
    const Page = lazyPage(fn);
    render(<Page />);
    screen.getByTestId('page-loading');
    expect(screen.queryByRole('button')).toBeNull();
    // Asking again while the first load is pending must join it; a second call of fn would raise
    // the count to 2 and replace finish.
    void Page.preload();
    await act(async () => load.finish(Counter));
    expect(screen.getByRole('button').textContent).toBe('taps 0');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(load.calls).toBe(1);
  });

  it('builds a preloaded page at once, without the stand-in', async () => {
    const { load, fn } = manualLoad();
    const Page = lazyPage(fn);
    // Preload comes before finish because it is what installs the resolver; awaiting it lets the
    // load settle before the first render.
    const ready = Page.preload();
    load.finish(Counter);
    await ready;
    render(<Page />);
    // Nothing is awaited after render, so the page has to be there in the first pass.
    expect(screen.getByRole('button').textContent).toBe('taps 0');
    expect(load.calls).toBe(1);
  });

  it('keeps the state of a page that was shown while loading when its parent rebuilds', async () => {
    const { load, fn } = manualLoad();
    const Page = lazyPage(fn);
    function Parent() {
      const [n, setN] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setN(n + 1)}>
            rebuild {n}
          </button>
          <Page />
        </>
      );
    }
    render(<Parent />);
    await act(async () => load.finish(Counter));
    fireEvent.click(screen.getByRole('button', { name: /taps/ }));
    // The parent's state change renders Page again after loading. If that swapped the component
    // type at this position, React would remount Counter and the count would fall from 1 back to
    // 0.
    fireEvent.click(screen.getByRole('button', { name: /rebuild/ }));
    expect(screen.getByRole('button', { name: /rebuild/ }).textContent).toBe('rebuild 1');
    expect(screen.getByRole('button', { name: /taps/ }).textContent).toBe('taps 1');
  });

  it('stays blank after a failed load, saying so in the log, and tries again at the next showing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const Page = lazyPage(async () => {
      if (++calls === 1) throw new Error('chunk not found');
      return Counter;
    });
    const first = render(<Page />);
    // An empty async act lets the rejected load and the updates that follow it settle before the
    // checks.
    await act(async () => {});
    screen.getByTestId('page-loading');
    expect(warn).toHaveBeenCalledWith('[tarnvik] a page failed to load:', 'chunk not found');
    // The retry belongs to a new mount, so the first one is removed; the second call of the loader
    // then succeeds, which makes two calls in total.
    first.unmount();
    render(<Page />);
    await act(async () => {});
    expect(screen.getByRole('button').textContent).toBe('taps 0');
    expect(calls).toBe(2);
  });
});
