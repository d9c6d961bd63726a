/*
 * Drives the gesture with bare coordinates, no DOM: each case calls start, then move, then end,
 * and reads the outcome from the snapshot and from a counted refresh callback. Distances follow
 * from the 0.5 resistance, so a finger must travel 128 px to reach the arming distance of 64.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { PullRefreshGesture, pullArmDistance, pullRefreshingDistance } from './pull_refresh';

describe('PullRefreshGesture', () => {
  it('arms past the threshold, refreshes on release and holds until the refresh ends', async () => {
    const done = deferred();
    const refresh = vi.fn(() => done.promise);
    const pull = new PullRefreshGesture(refresh);
    pull.start(100, true);
    expect(pull.move(140, true)).toBe(true);
    // The finger went down 40 px, and half of that is 20, still short of 64.
    expect(pull.getSnapshot()).toEqual({ phase: 'pulling', distance: 20 });
    // Travel of 128 px gives exactly 64, which pins the threshold as inclusive.
    pull.move(100 + pullArmDistance * 2, true);
    expect(pull.getSnapshot().phase).toBe('armed');
    pull.end();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(pull.getSnapshot()).toEqual({ phase: 'refreshing', distance: pullRefreshingDistance });

    // Touches during the refresh neither pull nor start a second one.
    pull.start(0, true);
    expect(pull.move(400, true)).toBe(false);
    pull.end();
    expect(refresh).toHaveBeenCalledTimes(1);

    done.resolve();
    await done.promise;
    // The return to idle runs in a promise continuation, so microtasks have to drain before the
    // snapshot is read.
    await Promise.resolve();
    expect(pull.getSnapshot()).toEqual({ phase: 'idle', distance: 0 });
  });

  it.each([
    ['a short pull', [120], true],
    ['a pull taken back', [300, 110], true],
    ['a drag that starts below the top', [300], false],
  ])('%s does not refresh', (_name, moves, atTop) => {
    const refresh = vi.fn(async () => {});
    const pull = new PullRefreshGesture(refresh);
    pull.start(100, atTop);
    for (const y of moves) pull.move(y, atTop);
    pull.end();
    expect(refresh).not.toHaveBeenCalled();
    expect(pull.getSnapshot().phase).toBe('idle');
  });

  it('a touch that scrolls up first stays a scroll', () => {
    const pull = new PullRefreshGesture(async () => {});
    pull.start(300, true);
    // Moving up 20 px drops the stored start, so the later move to 500 has nothing to measure
    // from.
    expect(pull.move(280, true)).toBe(false);
    expect(pull.move(500, true)).toBe(false);
    expect(pull.getSnapshot().phase).toBe('idle');
  });

  it('returns to idle after a failed refresh', async () => {
    const pull = new PullRefreshGesture(async () => {
      throw new Error('offline');
    });
    pull.start(0, true);
    pull.move(400, true);
    pull.end();
    // A timer turn lets the rejection be caught inside the gesture first.
    await new Promise((r) => setTimeout(r, 0));
    expect(pull.getSnapshot().phase).toBe('idle');
  });

  it.each([
    [
      'sideways',
      [
        [130, 104],
        [200, 110],
        [300, 130],
      ],
      false,
    ],
    [
      'diagonal, more sideways than down',
      [
        [120, 115],
        [160, 150],
      ],
      false,
    ],
    [
      'mostly down',
      [
        [104, 120],
        [110, 200],
        [115, 300],
      ],
      true,
    ],
    [
      'a wobble within the slop, then down',
      [
        [103, 103],
        [106, 180],
        [108, 300],
      ],
      true,
    ],
  ])('a %s gesture at the top refreshes: %s', (_, moves, refreshes) => {
    let refreshed = 0;
    const pull = new PullRefreshGesture(async () => {
      refreshed += 1;
    });
    pull.start(100, true, 100);
    // The table holds x before y, while move takes y first.
    const taken = moves.map(([x, y]) => pull.move(y!, true, x!));
    pull.end();
    // The callback is called synchronously within end, so the count is already final.
    expect(refreshed).toBe(refreshes ? 1 : 0);
    // A sideways swipe is never taken from the strip it scrolls.
    if (!refreshes) expect(taken).toEqual(moves.map(() => false));
  });
});
