/*
 * Exercises the slot and its sheets without any view. `setup` plays the page's drawing: it
 * attaches a counting close and returns a promise that settles on a dismissal or that close, which
 * is how the slot learns that the sheet has gone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/features/profile/testing/fake_profile_api';
import { OrderSheetSlot, type OrderSheetState } from './order_sheet_state';

type Shown = { sheet: OrderSheetState<string>; closes: number; dismiss: () => void };

/** A slot whose sheets stay open until the test dismisses them or the slot closes them. */
function setup() {
  const slot = new OrderSheetSlot<string>();
  const open = (submitting = false) => {
    const closed = deferred<void>();
    const entry: Shown = {
      sheet: null as unknown as OrderSheetState<string>,
      closes: 0,
      // Resolves without counting, so `closes` records only the closes that came through the
      // sheet's attached callback.
      dismiss: () => closed.resolve(),
    };
    // `slot.open` calls its callback before its first await, so `entry.sheet` is set when `open`
    // returns.
    const opened = slot.open(
      'VIP-1M',
      (sheet) => {
        entry.sheet = sheet;
        sheet.attach(() => {
          entry.closes += 1;
          closed.resolve();
        });
        return closed.promise;
      },
      submitting,
    );
    return { entry, opened };
  };
  return { slot, open };
}

describe('OrderSheetSlot', () => {
  it('closes the open sheet once, and a sheet the member dismissed never', async () => {
    const { slot, open } = setup();
    const first = open();
    first.entry.dismiss();
    await first.opened;
    expect(first.entry.sheet.open).toBe(false);
    slot.close();
    expect(first.entry.closes).toBe(0);

    const second = open();
    slot.close();
    slot.close();
    await second.opened;
    expect(second.entry.closes).toBe(1);
    expect(second.entry.sheet.open).toBe(false);
  });

  it('hands the busy flag to a new sheet, and confirm runs one purchase at a time', async () => {
    const { open } = setup();
    const { entry } = open(true);
    expect(entry.sheet.getSnapshot().submitting).toBe(true);

    const { entry: idle } = open();
    const purchase = deferred<void>();
    let runs = 0;
    const run = () => {
      runs += 1;
      return purchase.promise;
    };
    const confirming = idle.sheet.confirm(run);
    // Returns at once because the first confirm still holds the busy flag; `purchase` is
    // unresolved, so a second run would leave this await hanging.
    await idle.sheet.confirm(run);
    expect(runs).toBe(1);
    expect(idle.sheet.getSnapshot().submitting).toBe(true);
    purchase.resolve();
    await confirming;
    expect(idle.sheet.getSnapshot().submitting).toBe(false);
  });
});
