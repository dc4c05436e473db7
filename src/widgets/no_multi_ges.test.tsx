// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NoMultiGes } from './no_multi_ges';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NoMultiGes', () => {
  // The lock is set at 0 ms for 3000 ms. The tap at 1000 ms is ignored and does not extend it, and
  // the third tap comes at exactly 3000 ms, when the timer has just cleared it.
  it('runs the action once for taps within three seconds and again after them', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(
      <NoMultiGes seconds={3} onTap={onTap}>
        <button type="button">文字识别</button>
      </NoMultiGes>,
    );
    const button = screen.getByRole('button', { name: '文字识别' });
    fireEvent.click(button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The wrapper checks its lock in the capture phase, before the button's own handler. The first
  // click sets the lock and passes through; the second is stopped there, and the clock never
  // advances to release it.
  it("keeps the child's own handler from running while locked", () => {
    vi.useFakeTimers();
    const inner = vi.fn();
    render(
      <NoMultiGes seconds={3}>
        <button type="button" onClick={inner}>
          x
        </button>
      </NoMultiGes>,
    );
    const b = screen.getByRole('button', { name: 'x' });
    fireEvent.click(b);
    fireEvent.click(b);
    expect(inner).toHaveBeenCalledTimes(1);
  });
});
