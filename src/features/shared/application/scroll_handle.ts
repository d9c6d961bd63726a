// The scroll position of one list, kept apart from the view that draws it, so a controller can watch it without
// a DOM and a list that is rebuilt (another stream shown, the tab hidden) comes back where it was left.
//
// The view attaches while it is on screen and reports every movement; it also reports drags and wheel turns
// that move nothing (a list shorter than the screen), so "near the end" checks still run for it. Gestures are
// counted so a trigger that failed can wait for the member's next gesture instead of retrying on every event.

import { ChangeListeners } from '@/core/state/change_listeners';

export type ScrollMetrics = {
  /** Pixels scrolled from the top. */
  readonly offset: number;
  /** Height of the visible area. */
  readonly viewportExtent: number;
  /** Height of everything the list holds (the view's estimate for rows not drawn yet). */
  readonly contentExtent: number;
};

/** What a view offers the handle while it is attached. */
export type ScrollTarget = {
  scrollTo(offset: number): void;
};

const noMetrics: ScrollMetrics = Object.freeze({ offset: 0, viewportExtent: 0, contentExtent: 0 });

export class ScrollHandle {
  private _target: ScrollTarget | null = null;
  private _metrics: ScrollMetrics = noMetrics;
  private _gesture = 0;
  private _quietThroughGesture: number | null = null;
  private _viewState: unknown = null;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  /** A view is drawing this list now. */
  get attached(): boolean {
    return this._target !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get metrics(): ScrollMetrics {
    return this._metrics;
  }

  get offset(): number {
    return this._metrics.offset;
  }

  /** Content left below the visible area; 0 or less when the list ends on screen. */
  get remainingBelow(): number {
    const m = this._metrics;
    return m.contentExtent - m.offset - m.viewportExtent;
  }

  /** Counts the member's scroll gestures (a touch, a wheel turn after a pause, a key). */
  get gesture(): number {
    return this._gesture;
  }

  /** Near-end triggers wait for a later gesture (see `quietUntilAfter`). */
  get nearEndQuiet(): boolean {
    return this._quietThroughGesture !== null && this._gesture <= this._quietThroughGesture;
  }

  /** The view's own snapshot for restoring its rows and position; null when there is none. */
  get viewState(): unknown {
    return this._viewState;
  }

  /** Called on every reported movement, drag or wheel turn. */
  addListener(listener: () => void): () => void {
    if (this._disposed) return () => {};
    return this._changes.subscribe(listener);
  }

  /** A view starts drawing this list; the returned function detaches it (only if it is still the one). */
  attach(target: ScrollTarget): () => void {
    if (this._disposed) return () => {};
    this._target = target;
    return () => {
      if (this._target === target) this._target = null;
    };
  }

  /** The view moved, or was dragged or turned at an edge; listeners decide what that means. */
  report(metrics: ScrollMetrics): void {
    if (this._disposed) return;
    this._metrics = metrics;
    this._changes.notify();
  }

  /** The member began a new gesture on the list. */
  beginGesture(): void {
    this._gesture += 1;
  }

  /** Keeps near-end triggers quiet until a gesture after `gesture` begins (a failed next page). */
  quietUntilAfter(gesture: number): void {
    this._quietThroughGesture = gesture;
  }

  clearQuiet(): void {
    this._quietThroughGesture = null;
  }

  /** Kept by the view when it goes away, handed back when it is drawn again. */
  saveViewState(state: unknown): void {
    if (!this._disposed) this._viewState = state;
  }

  /** Moves the list: at once when a view is attached, else the next view starts there. */
  jumpTo(offset: number): void {
    if (this._disposed) return;
    this._viewState = null;
    this._metrics = { ...this._metrics, offset };
    this._target?.scrollTo(offset);
  }

  dispose(): void {
    this._disposed = true;
    this._target = null;
    this._changes.clear();
    this._viewState = null;
  }
}

/** Below this many pixels of content under the visible area a list asks for its next page. */
export const nearEndThreshold = 320;

/**
 * Calls `onNearEnd` whenever the attached list is moved with less than `threshold` pixels left below it, unless
 * a failed request asked for quiet until the next gesture. Returns the unsubscribe.
 */
export function onNearEnd(
  handle: ScrollHandle,
  onNearEnd: () => void,
  threshold: number = nearEndThreshold,
): () => void {
  return handle.addListener(() => {
    if (handle.attached && !handle.nearEndQuiet && handle.remainingBelow < threshold) onNearEnd();
  });
}
