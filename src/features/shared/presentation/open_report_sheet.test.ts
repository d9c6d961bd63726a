/*
 * Checks which outcome the opener of a report sheet receives, depending on whether the sheet
 * closes before, after or without an answer. No host is rendered: `harness` plays the host's part
 * and lets each test decide when an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { Navigator } from '@/ui/navigation/navigator';
import { openReportSheet } from './open_report_sheet';

/** A sheet on a real navigator; `send` plays one report with the answer it is given. */
function harness() {
  const navigator = new Navigator();
  // Does nothing until the sheet's builder has run and handed over the real callback.
  let onSending: (taken: Promise<boolean>) => void = () => {};
  const outcome = openReportSheet(navigator, (hand) => {
    onSending = hand;
    return 'sheet';
  });
  // The host draws the sheet: its content gets the layer's close.
  const layer = navigator.layers[0]!;
  // The builder runs only when the layer's content is called, so this must come before any `send`.
  (layer.content as (close: (result?: unknown) => void) => unknown)(layer.close);
  const send = () => {
    const answer = deferred<boolean>();
    onSending(answer.promise);
    return answer;
  };
  // A timer runs after the promise callbacks already queued, so the sheet has reacted to an answer
  // by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { navigator, layer, outcome, send, flush };
}

describe('openReportSheet', () => {
  it('closes the sheet once a report is taken', async () => {
    const h = harness();
    h.send().resolve(true);
    await expect(h.outcome).resolves.toBe('taken');
    expect(h.navigator.layers).toEqual([]);
  });

  it.each([
    [true, 'taken'],
    [false, 'failed'],
  ] as const)('closed while a report is on its way that ends %s, it ends %s', async (answer, outcome) => {
    const h = harness();
    const report = h.send();
    h.layer.close(undefined);
    await h.flush();
    expect(h.navigator.layers).toEqual([]);
    report.resolve(answer);
    await expect(h.outcome).resolves.toBe(outcome);
  });

  it('is cancelled when closed with nothing on its way, a failure told on the sheet included', async () => {
    const h = harness();
    h.send().resolve(false);
    // The failed answer must first clear the pending report; closing earlier would end as
    // 'failed', not 'cancelled'.
    await h.flush();
    expect(h.navigator.layers).toHaveLength(1);
    h.layer.close(undefined);
    await expect(h.outcome).resolves.toBe('cancelled');
  });
});
