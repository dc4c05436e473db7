// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { GestureZoomBox } from './gesture_zoom_box';

// The box sits at (10, 50) on screen and is 400 × 600; jsdom lays nothing out.
const LEFT = 10;
const TOP = 50;

// Advancing the fake clock is what runs the animation frames, so each test decides how far an
// animation gets.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the frames a box still has pending are cancelled on the fake clock
// that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const view = render(
    <GestureZoomBox maxScale={2.5} doubleTapScale={2.0} duration={200}>
      <img alt="第1页" />
    </GestureZoomBox>,
  );
  const box = view.container.firstChild as HTMLElement;
  // The controller reads this rectangle on every pointer down and not at mount, so replacing it
  // after the render is early enough.
  box.getBoundingClientRect = () => ({
    left: LEFT,
    top: TOP,
    width: 400,
    height: 600,
    right: LEFT + 400,
    bottom: TOP + 600,
    x: LEFT,
    y: TOP,
    toJSON: () => ({}),
  });
  const content = box.firstChild as HTMLElement;

  /** Pointer helpers in the box's own coordinates; each step lets 16 ms pass first. */
  const at = (x: number, y: number) => ({ clientX: LEFT + x, clientY: TOP + y, pointerType: 'touch', button: 0 });
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const down = (id: number, x: number, y: number, pause = 16) => {
    wait(pause);
    fireEvent.pointerDown(box, { pointerId: id, ...at(x, y) });
  };
  const move = (id: number, x: number, y: number, pause = 16) => {
    wait(pause);
    fireEvent.pointerMove(box, { pointerId: id, ...at(x, y) });
  };
  const up = (id: number, x: number, y: number, pause = 16) => {
    wait(pause);
    fireEvent.pointerUp(box, { pointerId: id, ...at(x, y) });
  };
  // The second press comes 116 ms after the first lift (100 plus the default pause of 16), inside
  // the 300 ms allowed for a double tap.
  const doubleTap = (x: number, y: number) => {
    down(1, x, y);
    up(1, x, y);
    wait(100);
    down(1, x, y);
    up(1, x, y);
  };

  // Reads back the inline style the controller writes. Exponents such as 1e-7 are accepted, while
  // NaN or Infinity fails the pattern and throws instead of slipping into a comparison.
  function transform() {
    const m = /^translate\((-?[\d.e+-]+)px, (-?[\d.e+-]+)px\) scale\(([\d.e+-]+)\)$/.exec(content.style.transform);
    if (!m) throw new Error(`unexpected transform ${content.style.transform}`);
    return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
  }
  return { view, box, wait, down, move, up, doubleTap, transform };
}

/**
 * Offsets may carry rounding errors, but the scale must match exactly, because the component tests
 * for a scale of exactly 1.
 */
function expectNear(t: { x: number; y: number; scale: number }, expected: { x: number; y: number; scale: number }) {
  expect(t.x).toBeCloseTo(expected.x, 6);
  expect(t.y).toBeCloseTo(expected.y, 6);
  expect(t.scale).toBe(expected.scale);
}

describe('GestureZoomBox', () => {
  it('double tap zooms to 2 around the tapped point, the next one returns to 1 centred, and the next zooms again', () => {
    const z = mount();
    expect(z.transform()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(z.box.style.touchAction).toBe('pan-y');

    z.doubleTap(300, 150);
    z.wait(300);
    const zoomed = z.transform();
    expect(zoomed.scale).toBe(2);
    expect(z.box.style.touchAction).toBe('none');
    // the child point that was under the finger is drawn close to it again
    const drawnX = 200 + zoomed.x + 2 * (300 - 200);
    const drawnY = 300 + zoomed.y + 2 * (150 - 300);
    expect(Math.hypot(drawnX - 300, drawnY - 150)).toBeLessThan(0.12 * Math.hypot(100, 150));

    // the scale animation's end re-aims the offset spring, so all settles after about half a second
    z.doubleTap(100, 500);
    z.wait(700);
    expect(z.transform()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(z.box.style.touchAction).toBe('pan-y');

    // This tap is at the exact centre of the box, so zooming about it needs no offset.
    z.doubleTap(200, 300);
    z.wait(300);
    expectNear(z.transform(), { x: 0, y: 0, scale: 2 });
  });

  it('a pinch past the maximum springs back to 2.5; one below 1 goes back to 1 and re-centres', () => {
    const z = mount();
    z.down(1, 150, 300);
    z.down(2, 250, 300);
    let peak = 1;
    // The fingers go from 100 to 340 px apart, far beyond what 2.5 needs. The peak is tracked
    // because the scale may pass the maximum during the pinch and is corrected only afterwards.
    for (let i = 1; i <= 12; i++) {
      z.move(1, 150 - 10 * i, 300);
      z.move(2, 250 + 10 * i, 300);
      peak = Math.max(peak, z.transform().scale);
    }
    expect(peak).toBeGreaterThan(2.6);
    z.up(2, 370, 300);
    z.up(1, 30, 300);
    z.wait(400);
    expect(z.transform().scale).toBe(2.5);
    z.view.unmount();

    const small = mount();
    small.down(1, 50, 100);
    small.down(2, 250, 100);
    // The fingers close in on (150, 100), away from the box centre, so the shrink also shifts the
    // child and gives the re-centring something to undo.
    for (let i = 1; i <= 8; i++) {
      small.move(1, 50 + 10 * i, 100);
      small.move(2, 250 - 10 * i, 100);
    }
    const pinched = small.transform();
    expect(pinched.scale).toBeLessThan(0.95);
    expect(pinched.x).not.toBe(0);
    small.up(1, 130, 100);
    small.up(2, 170, 100);
    small.wait(600);
    expect(small.transform()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('moves with one finger when zoomed, and a change in the number of fingers never makes the child jump', () => {
    const z = mount();
    z.doubleTap(200, 300);
    z.wait(300);
    const start = z.transform();
    expectNear(start, { x: 0, y: 0, scale: 2 });

    z.down(1, 200, 300);
    // This move crosses the slop and only sets the reference; the next 20 px are what shift the
    // child, hence + 20 and not + 50.
    z.move(1, 230, 300);
    z.move(1, 250, 300);
    const dragged = z.transform();
    expectNear(dragged, { x: start.x + 20, y: start.y, scale: 2 });

    z.down(2, 350, 300);
    // A correction wrongly started by the change of fingers would have time to show here.
    z.wait(400);
    expect(z.transform()).toEqual(dragged);
    // The first move after the change is again only a reference, so the child stays put; the 28 px
    // after it do the zooming.
    z.move(2, 352, 300);
    expect(z.transform()).toEqual(dragged);
    z.move(2, 380, 300);
    const pinched = z.transform();
    expect(pinched.scale).toBeGreaterThan(2.2);
    expect(pinched.scale).toBeLessThan(2.5);

    z.up(2, 380, 300);
    z.wait(400);
    expect(z.transform()).toEqual(pinched);
    // The same holds when a finger leaves: 1 px sets the reference, then 10 px move the child by
    // 10.
    z.move(1, 251, 300);
    expect(z.transform()).toEqual(pinched);
    z.move(1, 261, 300);
    const moved = z.transform();
    expect(moved.x).toBeCloseTo(pinched.x + 10, 9);
    expect(moved.y).toBeCloseTo(pinched.y, 9);
  });

  it('a gesture started during an animation takes over where the animation stopped', () => {
    const pinch = mount();
    pinch.doubleTap(200, 300);
    // Pressing does not stop the animation, only the start of a gesture does. The state is read
    // about 92 ms into the 200 ms zoom, so the scale lies between 1 and 2.
    pinch.down(1, 150, 300, 60);
    pinch.down(2, 250, 300);
    pinch.wait(16);
    const stopped = pinch.transform();
    expect(stopped.scale).toBeGreaterThan(1.2);
    expect(stopped.scale).toBeLessThan(1.9);
    // With no pause, no frame can run between reading the stopped state and the move that starts
    // the gesture.
    pinch.move(2, 280, 300, 0);
    expect(pinch.transform()).toEqual(stopped);
    pinch.move(2, 290, 300);
    expect(pinch.transform().scale).toBeGreaterThan(stopped.scale);
    pinch.view.unmount();

    const drag = mount();
    drag.doubleTap(200, 300);
    drag.down(1, 200, 300, 80);
    drag.move(1, 230, 300);
    const before = drag.transform();
    // Another 16 ms pass before this move, so an animation still running would change the scale.
    drag.move(1, 250, 300);
    const after = drag.transform();
    expect(after.scale).toBe(before.scale);
    expect(after.x).toBeCloseTo(before.x + 20, 9);
  });

  it('leaves no animation frame behind when it goes away mid-animation', () => {
    const z = mount();
    z.doubleTap(300, 150);
    z.wait(50);
    // Proves that a frame is pending, as otherwise the zero after unmounting would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    z.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
