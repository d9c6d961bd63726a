/*
 * Exercises the scroll handle without a DOM: fake views only record `scrollTo`, and positions are
 * reported by hand. The cases follow the handle through attaching, reporting, failed-page quiet
 * and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { onNearEnd, ScrollHandle } from './scroll_handle';

/**
 * With these defaults the content left below is 1200 - offset, so an offset of 880 leaves 320.
 */
const at = (offset: number, contentExtent = 2000) => ({ offset, viewportExtent: 800, contentExtent });

describe('ScrollHandle', () => {
  it('moves an attached view at once and remembers the place for the next view', () => {
    const handle = new ScrollHandle();
    const first = { scrollTo: vi.fn() };
    const detach = handle.attach(first);
    handle.saveViewState({ rows: 3 });
    handle.jumpTo(0);
    expect(first.scrollTo).toHaveBeenCalledWith(0);
    expect(handle.viewState).toBeNull(); // a saved snapshot would put the next view back where it was

    const second = { scrollTo: vi.fn() };
    handle.attach(second);
    detach(); // the first view's late detach leaves the second attached
    expect(handle.attached).toBe(true);
  });

  it('notifies near the end only while attached and not quiet', () => {
    const handle = new ScrollHandle();
    const near = vi.fn();
    onNearEnd(handle, near);
    handle.report(at(1000)); // 200 left, not attached
    handle.attach({ scrollTo: () => {} });
    handle.report(at(880)); // exactly 320 left
    expect(near).not.toHaveBeenCalled();
    // 300 left is under the threshold of 320; the comparison is strict, so exactly 320 did not
    // count.
    handle.report(at(900));
    expect(near).toHaveBeenCalledTimes(1);

    // Quiet covers the current gesture, number 0, so a report with only 100 left is ignored until
    // `beginGesture` raises the count to 1.
    handle.quietUntilAfter(handle.gesture);
    handle.report(at(1100));
    expect(near).toHaveBeenCalledTimes(1);
    handle.beginGesture();
    handle.report(at(1100));
    expect(near).toHaveBeenCalledTimes(2);
  });

  it('counts a list shorter than its viewport as at its end', () => {
    const handle = new ScrollHandle();
    handle.report({ offset: 0, viewportExtent: 800, contentExtent: 300 });
    // 300 - 0 - 800 = -500, which is below the threshold, so a short list can still ask for its
    // next page.
    expect(handle.remainingBelow).toBe(-500);
  });

  it('does nothing once disposed', () => {
    const handle = new ScrollHandle();
    const listener = vi.fn();
    handle.addListener(listener);
    handle.dispose();
    // After disposal a report is dropped before it is stored, and attaching keeps no target.
    handle.report(at(10));
    handle.attach({ scrollTo: () => {} });
    expect(listener).not.toHaveBeenCalled();
    expect(handle.attached).toBe(false);
  });
});
