// The state of one open order sheet: the item it was opened for, its busy flag and the sheet's own close. The
// order is placed for that item, never for whatever the page has selected by the time the member confirms. The
// page that opened the sheet closes it through here, which does nothing once the sheet is gone: a sheet the
// member already dismissed must never take another layer (or the page) with it.
import { ChangeListeners } from '@/core/state/change_listeners';

export type OrderSheetSnapshot = {
  readonly submitting: boolean;
  readonly open: boolean;
};

export class OrderSheetState<T> {
  /** What the sheet shows and what its confirm orders. */
  readonly item: T;
  private _snapshot: OrderSheetSnapshot;
  private _close: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(item: T, submitting = false) {
    this.item = item;
    this._snapshot = Object.freeze({ submitting, open: true });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): OrderSheetSnapshot => this._snapshot;

  get open(): boolean {
    return this._snapshot.open;
  }

  /** The layer's close, handed over by the view that draws the sheet. */
  attach(close: () => void): void {
    if (this._snapshot.open) this._close = close;
  }

  /** Closes the sheet if it is still open. */
  close(): void {
    if (!this._snapshot.open) return;
    const close = this._close;
    this.markClosed();
    close?.();
  }

  /** The sheet went away (dismissed by the member, or closed here). */
  markClosed(): void {
    if (!this._snapshot.open) return;
    this._close = null;
    this._set({ open: false });
  }

  /** The confirm button: runs `purchase` for the sheet's item once at a time; a tap while it runs does nothing. */
  async confirm(purchase: (item: T) => Promise<void>): Promise<void> {
    if (this._snapshot.submitting || !this._snapshot.open) return;
    this._set({ submitting: true });
    try {
      await purchase(this.item);
    } finally {
      if (this._snapshot.open) this._set({ submitting: false });
    }
  }

  private _set(change: Partial<OrderSheetSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

/** A page's one open order sheet: opened through the page's drawing, closed by the page after a purchase. */
export class OrderSheetSlot<T> {
  private _sheet: OrderSheetState<T> | null = null;

  /** Draws a new sheet for `item` through `show` and holds it until it has closed. */
  async open(item: T, show: (sheet: OrderSheetState<T>) => Promise<void>, submitting = false): Promise<void> {
    const sheet = new OrderSheetState(item, submitting);
    this._sheet = sheet;
    try {
      await show(sheet);
    } finally {
      sheet.markClosed();
      if (this._sheet === sheet) this._sheet = null;
    }
  }

  /** Closes the sheet that is open, if any. */
  close(): void {
    this._sheet?.close();
    this._sheet = null;
  }

  /**
   * After a reload: closes the open sheet when `offered` says its item is no longer on sale as shown, unless its
   * order is already under way. True when a sheet was closed.
   */
  closeIfWithdrawn(offered: (item: T) => boolean): boolean {
    const sheet = this._sheet;
    if (sheet === null || !sheet.open || sheet.getSnapshot().submitting || offered(sheet.item)) return false;
    this.close();
    return true;
  }
}
