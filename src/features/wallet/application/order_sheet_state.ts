// The state of one open order sheet: the item it was opened for, its busy flag and the sheet's own close. The
// order is placed for that item, never for whatever the page has selected by the time the member confirms. The
// page that opened the sheet closes it through here, which does nothing once the sheet is gone: a sheet the
// member already dismissed must never take another layer (or the page) with it.
import { ChangeListeners } from '@/core/state/change_listeners';

export type OrderSheetSnapshot = {
  /** An order of the page is under way, this sheet's own or one placed from a sheet dismissed before. */
  readonly submitting: boolean;
  readonly open: boolean;
};

export class OrderSheetState<T> {
  /** What the sheet shows and what its confirm orders. */
  readonly item: T;
  private _ordering = false;
  private _pageBusy: boolean;
  private _snapshot: OrderSheetSnapshot;
  private _close: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(item: T, pageBusy = false) {
    this.item = item;
    this._pageBusy = pageBusy;
    this._snapshot = Object.freeze({ submitting: pageBusy, open: true });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): OrderSheetSnapshot => this._snapshot;

  get open(): boolean {
    return this._snapshot.open;
  }

  /** This sheet's own order is under way. */
  get ordering(): boolean {
    return this._ordering;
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

  /** An order of the page started or ended; while one runs this sheet's confirm is off. */
  setPageBusy(busy: boolean): void {
    this._pageBusy = busy;
    this._update();
  }

  /** The confirm button: runs `purchase` for the sheet's item once at a time; a tap while any order runs does nothing. */
  async confirm(purchase: (item: T) => Promise<void>): Promise<void> {
    if (this._snapshot.submitting || !this._snapshot.open) return;
    this._ordering = true;
    this._update();
    try {
      await purchase(this.item);
    } finally {
      this._ordering = false;
      this._update();
    }
  }

  private _update(): void {
    if (!this._snapshot.open) return;
    const submitting = this._ordering || this._pageBusy;
    if (submitting !== this._snapshot.submitting) this._set({ submitting });
  }

  private _set(change: Partial<OrderSheetSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

/**
 * A page's one open order sheet: opened through the page's drawing. The page tells it when an order starts and
 * ends, so a sheet opened while an earlier order still runs waits for it, and each order closes only the sheet
 * it was placed from.
 */
export class OrderSheetSlot<T> {
  private _sheet: OrderSheetState<T> | null = null;
  private _busy = false;

  /** Draws a new sheet for `item` through `show` and holds it until it has closed. */
  async open(item: T, show: (sheet: OrderSheetState<T>) => Promise<void>): Promise<void> {
    const sheet = new OrderSheetState(item, this._busy);
    this._sheet = sheet;
    try {
      await show(sheet);
    } finally {
      sheet.markClosed();
      if (this._sheet === sheet) this._sheet = null;
    }
  }

  /** An order of the page started (true) or ended (false). */
  setBusy(busy: boolean): void {
    this._busy = busy;
    this._sheet?.setPageBusy(busy);
  }

  /**
   * After a reload: closes the open sheet when `offered` says its item is no longer on sale as shown, unless its
   * own order is already under way. True when a sheet was closed.
   */
  closeIfWithdrawn(offered: (item: T) => boolean): boolean {
    const sheet = this._sheet;
    if (sheet === null || !sheet.open || sheet.ordering || offered(sheet.item)) return false;
    sheet.close();
    this._sheet = null;
    return true;
  }
}
