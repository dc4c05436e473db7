// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, navigator, useRoute, showDialog } from './navigator';
import { showAlert, alertBottomWidget } from '../widgets/custom_center_alert';

// The navigator is one module-level object shared by these tests, so unmounting the host does not
// reset it. Swapping in a null root empties the stack and resolves any route a test left open with
// undefined.
afterEach(() => {
  cleanup();
  act(() => navigator.runApp(null));
});

/**
 * Answers its own label when closed, so a resolved push tells which page was popped.
 */
function Page({ label }: { label: string }) {
  const route = useRoute();
  return (
    <div>
      <span>{label}</span>
      <span>{route.canPop ? 'can pop' : 'root'}</span>
      <button type="button" onClick={() => route.pop(label)}>
        close {label}
      </button>
    </div>
  );
}

describe('navigator', () => {
  it('keeps lower pages mounted, pops the addressed route only, and answers its result', async () => {
    render(<NavigatorHost />);
    act(() => navigator.runApp(<Page label="home" />));
    screen.getByText('home');
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = navigator.push(<Page label="A" />, { name: 'a' });
    });
    act(() => {
      b = navigator.push(<Page label="B" />, { name: 'b' });
    });
    // The root shows "root" instead, so two matches mean A is still mounted beneath B.
    expect(screen.getAllByText('can pop')).toHaveLength(2);
    // A late pop of A (not on top) closes A, never B.
    act(() => {
      // A's layer is inert here, but fireEvent dispatches straight to the element. The handle A
      // got from its context carries A's id, so B stays.
      fireEvent.click(screen.getByText('close A', { hidden: true } as never));
    });
    await expect(a).resolves.toBe('A');
    expect(navigator.names()).toEqual(['b']);
    act(() => navigator.handleBack());
    await expect(b).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
  });

  it('the back key goes to the top entry, and a swap of the root ends every open route', async () => {
    render(<NavigatorHost />);
    act(() => navigator.runApp(<Page label="home" />));
    let d!: Promise<unknown>;
    act(() => {
      d = showDialog(<div>dialog</div>, { barrierDismissible: false });
    });
    // With no backDismissible given, a dialog takes over barrierDismissible, here false, so the
    // back key leaves the depth at 1.
    act(() => navigator.handleBack());
    expect(navigator.depth()).toBe(1);
    act(() => navigator.runApp(<Page label="other" />));
    await expect(d).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
  });
});

describe('centre alert', () => {
  async function open(cancel?: string, finish?: string) {
    render(<NavigatorHost />);
    let r!: Promise<number | undefined>;
    act(() => {
      r = showAlert('assets/img/icon_delete.png', '确定删除?', alertBottomWidget(cancel, { finishTitle: finish }));
    });
    await screen.findByRole('dialog');
    // Hands back a function, not the promise itself: an async function waits for a promise it
    // returns, so awaiting open would hang until the alert closed, before the test could tap
    // anything.
    return () => r;
  }

  // Each tap is a function because its element exists only after open has run. The background pops
  // the route without a result, hence undefined and not 0.
  it.each([
    { how: 'the finish button', tap: () => fireEvent.click(screen.getByRole('button', { name: '确定' })), expected: 1 },
    { how: 'the cancel button', tap: () => fireEvent.click(screen.getByRole('button', { name: '取消' })), expected: 0 },
    { how: 'the close button', tap: () => fireEvent.click(screen.getByRole('button', { name: '关闭' })), expected: 0 },
    { how: 'the background', tap: () => fireEvent.click(screen.getByTestId('dialog-barrier')), expected: undefined },
  ])('closed by $how answers $expected', async ({ tap: act_, expected }) => {
    const result = await open('取消', '确定');
    act(() => void act_());
    await expect(result()).resolves.toBe(expected);
  });

  it('a row with only a cancel title has one button, answering 0', async () => {
    const result = await open('取消');
    // Buttons without text are dropped, so only the titled ones count.
    const buttons = screen.getAllByRole('button').filter((b) => b.textContent);
    expect(buttons.map((b) => b.textContent)).toEqual(['取消']);
    act(() => void fireEvent.click(buttons[0]));
    await expect(result()).resolves.toBe(0);
  });
});
