/*
 * Feeds hand-made pointer positions and times into PointerGestures and checks which callbacks come
 * out, in what order and with what numbers. The recorder turns the callbacks into one text log, so
 * a single comparison covers both order and values. Times are passed in as plain milliseconds, so
 * no clock or DOM is needed. The last group calls the velocity estimate directly with its own
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { PointerGestures, estimateVelocity } from './pointer_gestures';

/** Records the callbacks as short strings: "start", "update x,y s", "end vx,vy", "up x,y", "double". */
function recorder() {
  // The callbacks hold on to this array, so tests empty it with length = 0 rather than replacing
  // it.
  const log: string[] = [];
  // Rounding to three decimals keeps floating-point noise out of the compared strings.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const g = new PointerGestures({
    start: () => log.push('start'),
    update: (f, s) => log.push(`update ${r(f.x)},${r(f.y)} ${r(s)}`),
    end: (v) => log.push(`end ${r(v.x)},${r(v.y)}`),
    pointerUp: (p) => log.push(`up ${p.x},${p.y}`),
    doubleTap: () => log.push('double'),
  });
  return { g, log };
}

describe('scale gesture from pointers', () => {
  it('starts only past the slop, then reports moves with a factor of exactly 1', () => {
    const { g, log } = recorder();
    g.down(1, { x: 100, y: 100 }, 0);
    g.move(1, { x: 110, y: 100 }, 16);
    expect(log).toEqual([]);
    // Now 30 px from the press, this one event gives both the start and a first update at its own
    // position.
    g.move(1, { x: 130, y: 100 }, 32);
    g.move(1, { x: 140, y: 100 }, 48);
    expect(log).toEqual(['start', 'update 130,100 1', 'update 140,100 1']);
  });

  it('ends and restarts when the number of fingers changes, each new gesture measured afresh', () => {
    const { g, log } = recorder();
    g.down(1, { x: 100, y: 100 }, 0);
    g.move(1, { x: 130, y: 100 }, 16);
    log.length = 0;
    g.down(2, { x: 230, y: 100 }, 32);
    expect(log).toEqual(['end 0,0']);
    // The span now starts at 50: moving finger 2 out by 20 is a factor of 60 / 50.
    g.move(2, { x: 250, y: 100 }, 48);
    // The focal point is the midpoint of the fingers, (130 + 250) / 2 = 190, and the span is
    // measured from there to a finger.
    expect(log.slice(1)).toEqual(['start', 'update 190,100 1.2']);
    log.length = 0;
    g.up(2, { x: 250, y: 100 }, 64);
    // The velocity is that of the lifted finger, 20 px in 16 ms or 1250 px/s; the midpoint moved
    // only half as far.
    expect(log).toEqual(['up 250,100', 'end 1250,0']);
    // One finger left: no slop to cross again, and the factor is back to exactly 1.
    g.move(1, { x: 131, y: 100 }, 80);
    expect(log.slice(2)).toEqual(['start', 'update 131,100 1']);
    log.length = 0;
    g.up(1, { x: 131, y: 100 }, 96);
    expect(log).toEqual(['up 131,100', 'end 0,0']);
  });

  it('hands a fling velocity to the end of the gesture, and none after the finger stopped', () => {
    const fling = recorder();
    fling.g.down(1, { x: 0, y: 0 }, 0);
    // Steps of 20 and -10 px every 10 ms make 2000 and -1000 px/s.
    for (let i = 1; i <= 6; i++) fling.g.move(1, { x: 20 * i, y: -10 * i }, 10 * i);
    fling.g.up(1, { x: 120, y: -60 }, 65);
    expect(fling.log.at(-1)).toBe('end 2000,-1000');

    const held = recorder();
    held.g.down(1, { x: 0, y: 0 }, 0);
    for (let i = 1; i <= 6; i++) held.g.move(1, { x: 20 * i, y: 0 }, 10 * i);
    // The lift comes 140 ms after the last move, so the earlier speed no longer counts.
    held.g.up(1, { x: 120, y: 0 }, 200);
    expect(held.log.at(-1)).toBe('end 0,0');
  });

  it('ends without a fling when the browser takes the pointer', () => {
    const { g, log } = recorder();
    g.down(1, { x: 0, y: 0 }, 0);
    // At 3000 px/s a normal lift would fling, so the zero below comes from the cancel.
    for (let i = 1; i <= 4; i++) g.move(1, { x: 30 * i, y: 0 }, 10 * i);
    g.cancel(1);
    expect(log.at(-1)).toBe('end 0,0');
    expect(log.some((l) => l.startsWith('up '))).toBe(false);
  });
});

describe('double tap from pointers', () => {
  type Tap = [x: number, y: number, downAt: number, upAt: number, moveTo?: number];
  function taps(list: Tap[]): string[] {
    const { g, log } = recorder();
    for (const [x, y, downAt, upAt, moveTo] of list) {
      g.down(7, { x, y }, downAt);
      // A tap with moveTo slides there 10 ms after the press and is lifted at that place.
      if (moveTo !== undefined) g.move(7, { x: moveTo, y }, downAt + 10);
      g.up(7, { x: moveTo ?? x, y }, upAt);
    }
    return log.filter((l) => l === 'double');
  }
  // The time limit runs from the first lift to the second press: 80 to 400 is 320 ms, too long. A
  // completed pair is used up, so a third tap 120 ms later can only begin a new pair.
  it.each([
    [
      'two quick taps close together',
      [
        [100, 100, 0, 80],
        [110, 95, 200, 260],
      ],
      1,
    ],
    [
      'second tap more than 300 ms after the first went up',
      [
        [100, 100, 0, 80],
        [100, 100, 400, 450],
      ],
      0,
    ],
    [
      'second tap more than 100 px away',
      [
        [100, 100, 0, 80],
        [220, 100, 200, 260],
      ],
      0,
    ],
    [
      'a tap that slid 30 px is no tap',
      [
        [100, 100, 0, 80, 130],
        [100, 100, 200, 260],
      ],
      0,
    ],
    [
      'three taps: one double tap, the third starts anew',
      [
        [100, 100, 0, 80],
        [100, 100, 200, 260],
        [100, 100, 380, 420],
      ],
      1,
    ],
    [
      'four taps make two double taps',
      [
        [100, 100, 0, 80],
        [100, 100, 200, 260],
        [100, 100, 380, 420],
        [100, 100, 540, 600],
      ],
      2,
    ],
  ] as [string, Tap[], number][])('%s', (_name, list, expected) => {
    expect(taps(list)).toHaveLength(expected);
  });

  it('a second finger turns the tap into no tap', () => {
    const { g, log } = recorder();
    g.down(1, { x: 100, y: 100 }, 0);
    g.up(1, { x: 100, y: 100 }, 80);
    // Alone, this press would complete a double tap, 120 ms after the first lift and at the same
    // place. The second finger spoils it, though each lift is still reported.
    g.down(1, { x: 100, y: 100 }, 200);
    g.down(2, { x: 160, y: 100 }, 210);
    g.up(2, { x: 160, y: 100 }, 250);
    g.up(1, { x: 100, y: 100 }, 260);
    expect(log).toEqual(['up 100,100', 'up 160,100', 'up 100,100']);
  });
});

describe('velocity estimate', () => {
  it('ignores samples older than 100 ms, is zero below 50 px/s and is capped at 8000 px/s', () => {
    const slowThenFast = [
      { t: 0, p: { x: 0, y: 0 } },
      { t: 30, p: { x: 0, y: 0 } },
      { t: 60, p: { x: 0, y: 0 } },
      { t: 90, p: { x: 0, y: 0 } },
      { t: 120, p: { x: 10, y: 0 } },
      { t: 150, p: { x: 20, y: 0 } },
      { t: 180, p: { x: 30, y: 0 } },
    ];
    // Only the samples from 90 ms on count: 30 px in 90 ms is 333.33 px/s. The older resting
    // samples would pull the result down.
    expect(estimateVelocity(slowThenFast, 180).x).toBeCloseTo(333.33, 1);
    // Half a pixel in 20 ms is 25 px/s, under the threshold, so the result is exactly zero.
    expect(
      estimateVelocity(
        [
          { t: 0, p: { x: 0, y: 0 } },
          { t: 20, p: { x: 0.5, y: 0 } },
        ],
        20,
      ),
    ).toEqual({ x: 0, y: 0 });
    // 500 px in 10 ms is 50000 px/s. The cap shortens the vector to 8000 but keeps its direction,
    // 300 / 400 = 0.75.
    const v = estimateVelocity(
      [
        { t: 0, p: { x: 0, y: 0 } },
        { t: 10, p: { x: 300, y: 400 } },
      ],
      10,
    );
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(8000, 6);
    expect(v.x / v.y).toBeCloseTo(0.75, 9);
  });
});
