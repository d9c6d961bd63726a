/*
 * Plays finger gestures into the viewer's state and checks the page, zoom, tap or long press that
 * comes out. Pointer times are passed in as plain numbers, so drag speeds are exact without
 * waiting; the long press alone runs on a timer, which those tests fake. The slide is 400 by 800,
 * so a page turns past 80 pixels of drag, and a picture at 2x can shift by 200 sideways and 400 up
 * or down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clampedIndex,
  clampZoom,
  longPressMs,
  MediaViewerState,
  pinchZoom,
  unzoomed,
} from './media_viewer_state';

const size = { width: 400, height: 800 };

/**
 * The size must be set before any gesture: the turn distance, the pan limits and the pinch centre
 * are worked out from it.
 */
function viewer(count: number, initialIndex = 0, zoomable: (i: number) => boolean = () => true) {
  const state = new MediaViewerState({ count, initialIndex, zoomable });
  state.setSize(size);
  return state;
}

/** One finger from `fromX` to `toX` in `steps` moves over `ms` milliseconds. */
function swipe(state: MediaViewerState, fromX: number, toX: number, ms = 300, steps = 6) {
  // Moves are evenly spaced and the release shares the last move's time, so the release speed is
  // the whole way over `ms`.
  let t = 1000;
  state.pointerDown(1, fromX, 400, t);
  for (let i = 1; i <= steps; i += 1) {
    t += ms / steps;
    state.pointerMove(1, fromX + ((toX - fromX) * i) / steps, 400, t);
  }
  return state.pointerUp(1, t);
}

describe('opening', () => {
  it.each([
    [3, 3, 2],
    [0, 3, 0],
    [-2, 3, 0],
    [1, 1, 0],
  ])('initialIndex %s of %s items shows index %s', (initial, count, shown) => {
    expect(viewer(count, initial).index).toBe(shown);
    expect(clampedIndex(initial, count)).toBe(shown);
  });
});

describe('the pager', () => {
  // The long drags pass 80 pixels at only 0.2 pixels per millisecond and turn by distance. The 50
  // pixel drags fall short of it: over 1000 ms that is 0.05, which stays, over 60 ms about 0.83,
  // above the 0.35 that turns the page.
  it.each([
    ['a long drag left', 300, 100, 1000, 2],
    ['a long drag right', 100, 300, 1000, 0],
    ['a short slow drag', 200, 150, 1000, 1],
    ['a short quick flick', 200, 150, 60, 2],
  ])('%s from the second of three items', (_name, from, to, ms, index) => {
    const state = viewer(3, 1);
    expect(swipe(state, from, to, ms)).toBeNull();
    expect(state.getSnapshot()).toMatchObject({ index, dragOffset: 0, dragging: false });
  });

  it('follows the finger while dragging, with resistance past either end', () => {
    const state = viewer(2, 1);
    state.pointerDown(1, 300, 400, 0);
    state.pointerMove(1, 200, 400, 16);
    // The second of two items is the last, so the pager moves 35 pixels for the finger's 100.
    expect(state.getSnapshot()).toMatchObject({ dragging: true, dragOffset: -100 * 0.35 });
    state.pointerUp(1, 1000);
    expect(state.index).toBe(1);
    const first = viewer(2, 0);
    first.pointerDown(1, 100, 400, 0);
    first.pointerMove(1, 200, 400, 16);
    expect(first.getSnapshot().dragOffset).toBeCloseTo(35);
  });

  it('answers a tap for a pointer that barely moved', () => {
    const state = viewer(2);
    state.pointerDown(1, 200, 400, 0);
    // 5 across and 3 down is about 5.8 pixels of travel, under the 10 that end a tap.
    state.pointerMove(1, 205, 403, 50);
    expect(state.pointerUp(1, 80)).toBe('tap');
    expect(swipe(state, 200, 260)).toBeNull();
  });

  it('settles back when the system cancels the pointer', () => {
    const state = viewer(3, 1);
    state.pointerDown(1, 300, 400, 0);
    // 250 pixels would turn the page on a release; a cancel must not.
    state.pointerMove(1, 50, 400, 16);
    state.pointerCancel(1);
    expect(state.getSnapshot()).toMatchObject({ index: 1, dragOffset: 0, dragging: false });
  });
});

describe('zoom', () => {
  it('keeps the picture point under the fingers while they spread, within 1x to 4x', () => {
    const from: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: 50, y: 0 },
      { x: 150, y: 0 },
    ];
    // The spread doubles from 100 to 200 around a midpoint that stays at 100. The picture point
    // there would move to 200 at 2x, so the picture shifts by -100 to hold it in place.
    const twice = pinchZoom(
      unzoomed,
      from,
      [
        { x: 0, y: 0 },
        { x: 200, y: 0 },
      ],
      size,
    );
    expect(twice).toEqual({ scale: 2, x: -100, y: 0 });
    const tooFar = pinchZoom(
      unzoomed,
      from,
      [
        { x: -500, y: 0 },
        { x: 500, y: 0 },
      ],
      size,
    );
    expect(tooFar.scale).toBe(4);
    // The spread shrinks to a fifth, which would give 0.4; at the floor of 1 there is no room to
    // shift, so the picture is centred again.
    const pinchedIn = pinchZoom(
      { scale: 2, x: 0, y: 0 },
      from,
      [
        { x: 90, y: 0 },
        { x: 110, y: 0 },
      ],
      size,
    );
    expect(pinchedIn).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('keeps the zoomed picture covering the slide', () => {
    expect(clampZoom({ scale: 2, x: 500, y: -900 }, size)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampZoom({ scale: 0.5, x: 30, y: 30 }, size)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pinches an image, pans it with one finger instead of paging, and unzooms on the next item', () => {
    const state = viewer(3, 0);
    state.pointerDown(1, 150, 400, 0);
    state.pointerDown(2, 250, 400, 0);
    // Each move is measured from the fingers' first spread of 100, not from the move before: 150
    // gives 1.5x, then 200 gives 2x.
    state.pointerMove(1, 100, 400, 16);
    state.pointerMove(2, 300, 400, 16);
    expect(state.getSnapshot()).toMatchObject({ pinching: true, zoom: { scale: 2 } });
    state.pointerUp(2, 30);
    state.pointerUp(1, 40);
    expect(state.getSnapshot()).toMatchObject({ pinching: false, index: 0, zoom: { scale: 2 } });

    // The same swipe would turn the page of an unzoomed picture; here it pans by 200, exactly the
    // limit at 2x.
    swipe(state, 300, 100);
    expect(state.index).toBe(0);
    expect(state.getSnapshot().zoom).toEqual({ scale: 2, x: -200, y: 0 });

    state.show(1);
    expect(state.getSnapshot().zoom).toEqual(unzoomed);
  });

  it('does not zoom an item that does not zoom (a video)', () => {
    const state = viewer(2, 0, (i) => i !== 0);
    state.pointerDown(1, 150, 400, 0);
    state.pointerDown(2, 250, 400, 0);
    state.pointerMove(1, 50, 400, 16);
    state.pointerMove(2, 350, 400, 16);
    // The first finger up gives no tap because the other is still down; the second gives none
    // because two fingers already marked the gesture as moved.
    expect(state.pointerUp(1, 30)).toBeNull();
    expect(state.pointerUp(2, 30)).toBeNull(); // two fingers are no tap
    expect(state.getSnapshot().zoom).toEqual(unzoomed);
  });
});

describe('the long press', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function pressable(initialIndex = 1) {
    // Must come before the first `pointerDown`, which sets the timer; a timer set on the real
    // clock would not advance with the fake one.
    vi.useFakeTimers();
    const pressed: number[] = [];
    const state = new MediaViewerState({
      count: 3,
      initialIndex,
      zoomable: () => true,
      onLongPress: (index) => pressed.push(index),
    });
    state.setSize(size);
    return { state, pressed };
  }

  it('reports a press held still on the shown item once, and its release is no tap', () => {
    const { state, pressed } = pressable(2);
    state.pointerDown(1, 200, 400, 0);
    vi.advanceTimersByTime(longPressMs - 1);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    // The system's own long press of the same press asks nothing more.
    state.systemLongPress();
    expect(pressed).toEqual([2]);
    // The press never moved, so without the long press report this release would be a tap.
    expect(state.pointerUp(1, longPressMs + 100)).toBeNull();
  });

  // Each of these clears the press timer by its own path: a move past the tap distance, a release,
  // a cancel, a second finger, and the viewer's end.
  it.each<[string, (state: MediaViewerState) => void]>([
    ['moves as a swipe does', (state) => state.pointerMove(1, 260, 400, 100)],
    ['is let go', (state) => state.pointerUp(1, 100)],
    ['is taken by the system', (state) => state.pointerCancel(1)],
    ['gets a second finger', (state) => state.pointerDown(2, 300, 400, 100)],
    ['outlives the viewer', (state) => state.dispose()],
  ])('reports nothing for a press that %s before its time', (_, then) => {
    const { state, pressed } = pressable();
    state.pointerDown(1, 200, 400, 0);
    then(state);
    vi.advanceTimersByTime(longPressMs * 2);
    expect(pressed).toEqual([]);
  });

  it('takes the system long press of a press still held, or of none, and not of a swipe', () => {
    const { state, pressed } = pressable();
    state.pointerDown(1, 200, 400, 0);
    // Reports at once and clears the press timer, so the time that then passes adds no second
    // report.
    state.systemLongPress();
    vi.advanceTimersByTime(longPressMs * 2);
    expect(pressed).toEqual([1]);
    state.pointerUp(1, 700);
    // With no finger down there is no earlier report to repeat, so this one counts.
    state.systemLongPress();
    expect(pressed).toEqual([1, 1]);
    state.pointerDown(1, 300, 400, 1000);
    state.pointerMove(1, 200, 400, 1016);
    state.systemLongPress();
    expect(pressed).toEqual([1, 1]);
  });

  it('is only a tap in a viewer that asks for no long press', () => {
    vi.useFakeTimers();
    const state = viewer(2);
    state.pointerDown(1, 200, 400, 0);
    // With no `onLongPress` given no timer is set, so however long the hold, its release is a tap.
    vi.advanceTimersByTime(longPressMs * 2);
    expect(state.pointerUp(1, 2000)).toBe('tap');
  });
});
