// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { register, Store } from './store';

afterEach(cleanup);

/**
 * Records each instance built, so a test can count constructions and reach the holder the
 * component uses.
 */
class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  count = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

class Label extends ChangeNotifier {
  text = 'outer';
}

/**
 * Listens to Counter but only reads Label, which the inner scope lacks and so asks its parent for.
 */
function Shown() {
  const counter = Store.useConnect(Counter);
  const label = Store.useValue(Label);
  return (
    <span data-testid="shown">
      {label.text} {counter.count}
    </span>
  );
}

/**
 * Disposal waits in a microtask after unmounting; awaiting a resolved promise lets it run before
 * the checks.
 */
const settle = () => act(() => Promise.resolve());

describe.each([
  ['plain', (child: ReactNode) => <>{child}</>],
  ['StrictMode', (child: ReactNode) => <StrictMode>{child}</StrictMode>],
])('a holder mounted %s', (_, wrap) => {
  it('is made once, stays alive and shown while mounted, and is disposed when its place leaves', async () => {
    Counter.made = [];
    const tree = wrap(
      Store.init(Store.init(<Shown />, [register(Counter, () => new Counter())]), [register(Label, () => new Label())]),
    );
    const view = render(tree);
    await settle();
    // Under StrictMode the mount count goes 1, 0, 1 before the queued disposal looks at it, so the
    // holder survives and no second one is made.
    expect(Counter.made).toHaveLength(1);
    const [counter] = Counter.made;
    expect(counter.isDisposed).toBe(false);

    act(() => counter.bump());
    expect(screen.getByTestId('shown').textContent).toBe('outer 1');

    view.unmount();
    await settle();
    expect(counter.isDisposed).toBe(true);
  });
});

// Without a StoreInit the context is null; Counter is looked up first, so the error names it.
it('names a holder nobody placed above the screen', () => {
  expect(() => render(<Shown />)).toThrow(/no Counter above this screen/);
});
