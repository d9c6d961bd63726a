/*
 * Exercises the navigator without drawing anything: plain strings stand as layer content, and the
 * tests play the host by reporting layers as shown or opened. Opening a layer gives a promise, and
 * closing that layer, from whichever side, settles it. The tests follow that pair through pop,
 * back, dismiss and dispose, then cover the opening period, in which a layer takes no taps and a
 * repeated push of the same page joins the first. Promises a test does not await are marked with
 * void.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import { layerOpeningLimitMs, Navigator } from './navigator';

/**
 * The names of the four opening methods, so one test body can call each as navigator[open].
 */
const kinds = ['push', 'showModal', 'showSheet', 'showDialog'] as const;

/**
 * The two loaders have the same body but are different functions, and that difference is what
 * makes them two pages.
 */
const loadChat = async () => () => null;
const loadMember = async () => () => null;
/**
 * A service rebuilt for each push around one shared client: the instances differ while their parts
 * are the same object.
 */
class Api {
  constructor(readonly client: object) {}
}
const client = {};
// What an opener builds on each tap: fresh callbacks and services, the same page and arguments.
const chat = (memberNo: string) =>
  lazyPage(loadChat, { memberNo, api: new Api(client), onOpenMember: () => memberNo });
/**
 * A component used without lazy loading, to show that ordinary elements are compared by type and
 * props too.
 */
function Plain({ id }: { id: number }) {
  return String(id);
}

describe('Navigator', () => {
  it.each(kinds)('%s answers the result its layer closes with', async (open) => {
    const navigator = new Navigator();
    const result = navigator[open]<string>('content');
    expect(navigator.layers).toHaveLength(1);
    navigator.layers[0]?.close('picked');
    await expect(result).resolves.toBe('picked');
    expect(navigator.layers).toHaveLength(0);
  });

  it('pop ends the top layer only, and is false with nothing open', async () => {
    const navigator = new Navigator();
    const first = navigator.push<number>('first');
    const second = navigator.push<number>('second');
    // The value goes to the layer on top, so the second promise gets 2 while the first stays open
    // until the next pop.
    expect(navigator.pop(2)).toBe(true);
    await expect(second).resolves.toBe(2);
    expect(navigator.layers.map((l) => l.content)).toEqual(['first']);
    expect(navigator.pop(1)).toBe(true);
    await expect(first).resolves.toBe(1);
    expect(navigator.pop()).toBe(false);
  });

  it('a second close of the same layer changes nothing', async () => {
    const navigator = new Navigator();
    const result = navigator.push<string>('page');
    const layer = navigator.layers[0];
    layer?.close('one');
    const next = navigator.push<string>('next');
    // The stale layer object is closed again while another page is on top; neither the first
    // answer nor the new page may be touched.
    layer?.close('two');
    await expect(result).resolves.toBe('one');
    expect(navigator.layers).toHaveLength(1);
    navigator.pop('x');
    await expect(next).resolves.toBe('x');
  });

  describe('back', () => {
    it('closes the top layer with no result, layer by layer, then leaves it to the caller', async () => {
      const navigator = new Navigator();
      const page = navigator.push('page');
      const sheet = navigator.showSheet('sheet');
      expect(navigator.back()).toBe(true);
      await expect(sheet).resolves.toBeUndefined();
      expect(navigator.layers.map((l) => l.kind)).toEqual(['page']);
      expect(navigator.back()).toBe(true);
      await expect(page).resolves.toBeUndefined();
      // False tells the caller that nothing took the press.
      expect(navigator.back()).toBe(false);
    });

    it('a layer that must not be dismissed takes the press and stays', () => {
      const navigator = new Navigator();
      void navigator.push('page');
      void navigator.showDialog('maintenance', { dismissible: false });
      // True although nothing closes: the press is used up, so the caller must not act on it and
      // the page below is not reached.
      expect(navigator.back()).toBe(true);
      expect(navigator.back()).toBe(true);
      expect(navigator.layers.map((l) => l.content)).toEqual(['page', 'maintenance']);
      // A tap outside is refused as well. The -1 only satisfies the type checker, as the layer is
      // there.
      navigator.dismiss(navigator.layers[1]?.id ?? -1);
      expect(navigator.layers).toHaveLength(2);
    });

    it('a layer may run its own close instead', async () => {
      const navigator = new Navigator();
      // With onBack set, back does not close the layer itself; this callback has to, and so it can
      // pass a result.
      const detail = navigator.push<string>('detail', { onBack: () => navigator.pop('latest copy') });
      navigator.back();
      await expect(detail).resolves.toBe('latest copy');
    });

    // Three presses: the first closes the dialog and leaves the page's handler alone, the second
    // runs the handler, and the third, after the handler is removed with null, runs onBack.
    // Neither callback closes the page, so it is still open at the end.
    it('a handler set from inside the layer wins over onBack, and only while it is on top', async () => {
      const navigator = new Navigator();
      const calls: string[] = [];
      const page = navigator.push('page', { onBack: () => calls.push('onBack') });
      const pageId = navigator.layers[0]?.id ?? -1;
      navigator.setBackHandler(pageId, () => calls.push('handler'));
      const dialog = navigator.showDialog('dialog');
      navigator.back();
      await expect(dialog).resolves.toBeUndefined();
      navigator.back();
      navigator.setBackHandler(pageId, null);
      navigator.back();
      expect(calls).toEqual(['handler', 'onBack']);
      expect(navigator.layers).toHaveLength(1);
      navigator.pop();
      await page;
    });

    it('with no layer open the home may take the press; open layers come first', async () => {
      const navigator = new Navigator();
      let step = 2;
      // Returning true takes the press and false passes it on. From step 2 the first press on the
      // bare home goes to step 1, and the next one is left to the caller.
      navigator.setHomeBackHandler(() => {
        if (step === 1) return false;
        step -= 1;
        return true;
      });
      const sheet = navigator.showSheet('sheet');
      expect(navigator.back()).toBe(true);
      await sheet;
      expect(step).toBe(2);
      expect(navigator.back()).toBe(true);
      expect(step).toBe(1);
      expect(navigator.back()).toBe(false);
      navigator.setHomeBackHandler(null);
      // Step 2 would take the press if the handler were still set, so false here proves that it
      // was removed.
      step = 2;
      expect(navigator.back()).toBe(false);
    });
  });

  it('a tap outside dismisses a sheet with no result', async () => {
    const navigator = new Navigator();
    const sheet = navigator.showSheet('sheet');
    navigator.dismiss(navigator.layers[0]?.id ?? -1);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('dispose answers every open layer with nothing and refuses new ones', async () => {
    const navigator = new Navigator();
    let changes = 0;
    navigator.subscribe(() => changes++);
    const page = navigator.push('page');
    const dialog = navigator.showDialog('dialog', { dismissible: false });
    // Closes even the dialog that may not be dismissed, so no opener is left waiting.
    navigator.dispose();
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    expect(navigator.layers).toHaveLength(0);
    expect(navigator.back()).toBe(false);
    await expect(navigator.push('late')).resolves.toBeUndefined();
    expect(navigator.layers).toHaveLength(0);
    // Two openings and one dispose; the late push resolves at once and notifies nobody.
    expect(changes).toBe(3);
  });

  it('notifies on every change and gives a stable snapshot between changes', () => {
    const navigator = new Navigator();
    const seen: number[] = [];
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.layers.length));
    const before = navigator.getSnapshot();
    // The same reference, not just equal content: a store reader that compares snapshots by
    // identity would otherwise see a change on each read.
    expect(navigator.getSnapshot()).toBe(before);
    void navigator.push('a');
    void navigator.showSheet('b');
    navigator.pop();
    unsubscribe();
    navigator.pop();
    // Push, sheet and first pop give 1, 2, 1. The last pop comes after unsubscribing and adds
    // nothing.
    expect(seen).toEqual([1, 2, 1]);
  });

  it('each navigator has its own id', () => {
    expect(new Navigator().id).not.toBe(new Navigator().id);
  });

  describe('one tap, one layer', () => {
    afterEach(() => {
      // Restored after each test, even a failed one, so fake timers cannot stall the tests that
      // follow.
      vi.useRealTimers();
    });

    it.each(kinds)('%s opens a layer that takes no taps until its opening transition ends', (open) => {
      const navigator = new Navigator();
      void navigator[open]('first');
      void navigator[open]('second');
      const [first, second] = navigator.layers;
      // Both are open and both still opening: the period is kept per layer, and different content
      // is not joined.
      expect([first?.opening, second?.opening]).toEqual([true, true]);
      let changes = 0;
      navigator.subscribe(() => changes++);
      navigator.markOpened(second?.id ?? 0);
      expect(navigator.layers.map((l) => [l.content, l.opening])).toEqual([
        ['first', true],
        ['second', false],
      ]);
      expect(changes).toBe(1);
      // A second report, or one for a layer that has gone, changes nothing.
      navigator.markOpened(second?.id ?? 0);
      navigator.markOpened(999);
      expect(changes).toBe(1);
      // Still the same layer: its close works and its answer is the opener's.
      expect(navigator.pop('done')).toBe(true);
      expect(navigator.layers.map((l) => l.content)).toEqual(['first']);
    });

    it('a transition that never reports its end leaves the layer usable after the limit', async () => {
      vi.useFakeTimers();
      const navigator = new Navigator();
      void navigator.push('page');
      // One millisecond short of the limit the layer must still be opening; the next one ends it,
      // which fixes the boundary exactly.
      await vi.advanceTimersByTimeAsync(layerOpeningLimitMs - 1);
      expect(navigator.layers[0]?.opening).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigator.layers[0]?.opening).toBe(false);
    });

    it('a layer closed or a navigator disposed while opening leaves no limit running', async () => {
      vi.useFakeTimers();
      const navigator = new Navigator();
      void navigator.push('closed');
      navigator.pop();
      void navigator.showSheet('left open');
      navigator.dispose();
      // One layer was closed by pop and one by dispose, so both paths must clear their timer.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('one tap, one page', () => {
    // The last number is how many layers two quick pushes leave. Fresh callbacks and a rebuilt
    // service around the same client still count as the same page; another member number, loader
    // or client does not. Render functions made anew for each push are not matched, whatever they
    // would return.
    it.each([
      ['the same lazy page with the same arguments', () => chat('47085963'), () => chat('47085963'), 1],
      [
        'the same page element with the same props',
        () => createElement(Plain, { id: 1 }),
        () => createElement(Plain, { id: 1 }),
        1,
      ],
      ['the same page for another member', () => chat('47085963'), () => chat('47085964'), 2],
      [
        'another page with the same arguments',
        () => chat('47085963'),
        () => lazyPage(loadMember, { memberNo: '47085963', api: new Api(client), onOpenMember: () => '' }),
        2,
      ],
      [
        'a service of other parts',
        () => chat('1'),
        () => lazyPage(loadChat, { memberNo: '1', api: new Api({ other: 1 }), onOpenMember: () => '' }),
        2,
      ],
      ['render functions', () => () => chat('1'), () => () => chat('1'), 2],
    ])('while the first is still opening, a second push of %s', async (_name, first, second, pages) => {
      const navigator = new Navigator();
      const a = navigator.push<string>(first());
      const b = navigator.push<string>(second());
      expect(navigator.layers).toHaveLength(pages);
      navigator.layers[0]?.close('answer');
      // When the pushes were joined, the second caller gets the answer of the one layer. Otherwise
      // the second promise belongs to a page that is still open, and awaiting it would never end.
      if (pages === 1) await expect(b).resolves.toBe('answer');
      await expect(a).resolves.toBe('answer');
    });

    it('pushes the same page again once the first was drawn, or closed', () => {
      const navigator = new Navigator();
      void navigator.push(chat('1'));
      // Being drawn is enough to end the joining; the opening transition has not been reported as
      // over here, and the second push still adds a layer.
      navigator.markShown(navigator.layers[0]?.id ?? 0);
      void navigator.push(chat('1'));
      expect(navigator.layers).toHaveLength(2);
      navigator.pop();
      navigator.pop();
      void navigator.push(chat('1'));
      navigator.pop();
      void navigator.push(chat('1'));
      // The page pushed just before was closed without ever being drawn. Had it still been
      // remembered, this push would have joined a closed layer and left none open.
      expect(navigator.layers).toHaveLength(1);
    });
  });
});
