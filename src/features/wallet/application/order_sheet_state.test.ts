import { describe, expect, it } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { OrderSheetSlot, type OrderSheetState } from './order_sheet_state';

type Shown = { sheet: OrderSheetState<string>; closes: number; dismiss: () => void };

/** A slot whose sheets stay open until the test dismisses them or something closes them. */
function setup() {
  const slot = new OrderSheetSlot<string>();
  const open = (item = 'VIP-1M') => {
    const closed = deferred<void>();
    const entry: Shown = {
      sheet: null as unknown as OrderSheetState<string>,
      closes: 0,
      dismiss: () => closed.resolve(),
    };
    // The callback has to run before open returns, because the tests read entry.sheet straight
    // away and it is null until then.
    const opened = slot.open(item, (sheet) => {
      entry.sheet = sheet;
      sheet.attach(() => {
        entry.closes += 1;
        closed.resolve();
      });
      return closed.promise;
    });
    return { entry, opened };
  };
  return { slot, open };
}

describe('OrderSheetSlot', () => {
  it('closes a sheet once, and a sheet the member dismissed never', async () => {
    const { slot, open } = setup();
    const first = open();
    first.entry.dismiss();
    await first.opened;
    expect(first.entry.sheet.open).toBe(false);
    // The sheet has already ended, so this close must not reach the attached callback; closes
    // stays 0.
    first.entry.sheet.close();
    expect(slot.closeIfWithdrawn(() => false)).toBe(false);
    expect(first.entry.closes).toBe(0);

    const second = open();
    expect(slot.closeIfWithdrawn(() => false)).toBe(true);
    second.entry.sheet.close();
    await second.opened;
    expect(second.entry.closes).toBe(1);
    expect(second.entry.sheet.open).toBe(false);
  });

  it('a sheet opened while the page orders waits for that order; confirm runs one purchase at a time', async () => {
    const { slot, open } = setup();
    // Set before the sheet exists, so the sheet must pick up the slot's busy state on opening, and
    // its confirm returns without running the purchase.
    slot.setBusy(true);
    const { entry } = open('SVIP-1M');
    expect(entry.sheet.getSnapshot().submitting).toBe(true);
    let runs = 0;
    await entry.sheet.confirm(async () => {
      runs += 1;
    });
    expect(runs).toBe(0);
    slot.setBusy(false);
    expect(entry.sheet.getSnapshot().submitting).toBe(false);

    const purchase = deferred<void>();
    const run = () => {
      runs += 1;
      return purchase.promise;
    };
    const confirming = entry.sheet.confirm(run);
    // This can be awaited only because a refused confirm returns at once; the purchase is resolved
    // further down, so waiting for it here would hang.
    await entry.sheet.confirm(run);
    expect(runs).toBe(1);
    expect(entry.sheet.getSnapshot().submitting).toBe(true);
    // Its own order is not one a reload may take away.
    expect(slot.closeIfWithdrawn(() => false)).toBe(false);
    purchase.resolve();
    await confirming;
    expect(entry.sheet.getSnapshot().submitting).toBe(false);
  });
});
