// Pull-to-refresh as a small state machine: a downward drag that starts at the top of a list pulls an indicator
// down (with resistance); released far enough it runs the refresh and holds the indicator until that ends.

import { ChangeListeners } from '@/core/state/change_listeners';

export type PullRefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

export type PullRefreshSnapshot = {
  readonly phase: PullRefreshPhase;
  /** How far the list is drawn down, in pixels. */
  readonly distance: number;
};

export const pullArmDistance = 64;
const pullMaxDistance = 110;
const pullResistance = 0.5;
/** Where the indicator rests while the refresh runs. */
export const pullRefreshingDistance = 52;
/** How far a finger moves before the gesture's direction is told. */
const directionSlop = 8;

const idle: PullRefreshSnapshot = Object.freeze({ phase: 'idle', distance: 0 });

export class PullRefreshGesture {
  private _snapshot: PullRefreshSnapshot = idle;
  private _startY: number | null = null;
  private _startX = 0;
  /** Whether the touch has shown itself mostly vertical; until then it may still be a sideways swipe. */
  private _vertical = false;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(private readonly _onRefresh: () => Promise<void>) {}

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): PullRefreshSnapshot => this._snapshot;

  /** A touch begins; only one that starts with the list at its top can pull. */
  start(y: number, atTop: boolean, x = 0): void {
    this._startY = atTop && this._snapshot.phase === 'idle' ? y : null;
    this._startX = x;
    this._vertical = false;
  }

  /**
   * True when the move was taken as a pull (the view then keeps the list from scrolling). Only a mostly vertical
   * gesture pulls: a sideways swipe (a horizontal strip in the list) is left to scroll.
   */
  move(y: number, atTop: boolean, x = this._startX): boolean {
    if (this._startY === null || this._snapshot.phase === 'refreshing') return false;
    const dy = y - this._startY;
    if (this._snapshot.phase === 'idle' && !this._vertical) {
      const dx = x - this._startX;
      if (Math.abs(dx) < directionSlop && Math.abs(dy) < directionSlop) return false;
      if (Math.abs(dx) >= Math.abs(dy)) {
        this._startY = null;
        return false;
      }
      this._vertical = true;
    }
    if (this._snapshot.phase === 'idle') {
      // A touch that first scrolls the list, or starts below its top, never turns into a pull.
      if (dy < 0 || !atTop) this._startY = null;
      if (dy <= 0 || !atTop) return false;
    }
    const distance = Math.min(Math.max(dy, 0) * pullResistance, pullMaxDistance);
    if (distance === 0) {
      this._set(idle);
      return true;
    }
    this._set({ phase: distance >= pullArmDistance ? 'armed' : 'pulling', distance });
    return true;
  }

  /** The touch ends: an armed pull refreshes. */
  end(): void {
    this._startY = null;
    const phase = this._snapshot.phase;
    if (phase === 'refreshing') return;
    if (phase !== 'armed') {
      if (phase !== 'idle') this._set(idle);
      return;
    }
    this._set({ phase: 'refreshing', distance: pullRefreshingDistance });
    void this._run();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  private async _run(): Promise<void> {
    try {
      await this._onRefresh();
    } catch {
      // The refresh shows its own failure.
    }
    if (!this._disposed) this._set(idle);
  }

  private _set(snapshot: PullRefreshSnapshot): void {
    this._snapshot = snapshot;
    if (this._disposed) return;
    this._changes.notify();
  }
}
