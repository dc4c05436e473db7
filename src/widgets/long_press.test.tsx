// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LONG_PRESS_MS, useLongPress } from './long_press';

afterEach(cleanup);

/** A key whose long press lays a sheet over it, as a dialog's backdrop would; taps on either are counted. */
function Held({ taps }: { taps: string[] }) {
  const [open, setOpen] = useState(false);
  const longPress = useLongPress(() => setOpen(true));
  return (
    <>
      <button type="button" onClick={() => taps.push('key')} {...longPress}>
        key
      </button>
      {open ? (
        <div data-testid="sheet" onClick={() => taps.push('sheet')}>
          sheet
        </div>
      ) : null}
    </>
  );
}

const hold = (el: HTMLElement) =>
  act(async () => {
    fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
  });

describe('a long press', () => {
  it.each([
    // A mouse's click lands on the control that was pressed.
    ['the mouse', () => screen.getByRole('button')],
    // A finger's click is aimed at what lies under it at the lift: what the long press opened.
    ['a finger', () => screen.getByTestId('sheet')],
  ])('with %s: the lift taps nothing, and the next tap reaches its target', async (_how, liftTarget) => {
    const taps: string[] = [];
    render(<Held taps={taps} />);
    await hold(screen.getByRole('button'));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    fireEvent.pointerUp(liftTarget());
    fireEvent.click(liftTarget());
    expect(taps).toEqual([]);

    fireEvent.pointerDown(screen.getByTestId('sheet'), { button: 0 });
    fireEvent.pointerUp(screen.getByTestId('sheet'));
    fireEvent.click(screen.getByTestId('sheet'));
    expect(taps).toEqual(['sheet']);
  });

  it('a short press is a tap, and opens nothing', async () => {
    const taps: string[] = [];
    render(<Held taps={taps} />);
    const key = screen.getByRole('button');
    fireEvent.pointerDown(key, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(key);
    fireEvent.click(key);
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
    expect(taps).toEqual(['key']);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
