/*
 * Checks the covered-height arithmetic on its own, then runs the phone watcher against a fake
 * plugin and a fake window. The fakes keep the callbacks that watch hands them, so the test itself
 * plays the keyboard events and the resize.
 */
import { describe, expect, it } from 'vitest';
import { capacitorKeyboardInset, coveredHeight } from './keyboard_inset';

describe('keyboard inset', () => {
  // With 300 and a view going from 800 to 600, the view gave up 200, so 100 stays covered. A view
  // that grew to 900 counts as shrunk by 0, not by -100.
  it.each([
    [300, 800, 800, 300],
    [300, 800, 500, 0],
    [300, 800, 600, 100],
    [300, 800, 900, 300],
  ])('a %d keyboard over a web view of %d now %d covers %d', (keyboard, baseline, current, covered) => {
    expect(coveredHeight(keyboard, baseline, current)).toBe(covered);
  });

  it('reports the plugin heights less what the web view shrank, and stops when unwatched', async () => {
    const listeners: Record<string, (info?: { keyboardHeight: number }) => void> = {};
    let removed = 0;
    const keyboard = {
      addListener: async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
        listeners[event] = listener;
        return { remove: async () => void removed++ };
      },
    };
    let onResize: () => void = () => {};
    const win = {
      innerHeight: 800,
      addEventListener: (_: string, l: () => void) => (onResize = l),
      removeEventListener: () => (onResize = () => {}),
    };
    const seen: number[] = [];
    const stop = capacitorKeyboardInset(keyboard as never, win as never).watch((h) => seen.push(h));
    await Promise.resolve();
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    win.innerHeight = 480;
    // The view has now given up all 320, so 0 is reported here. The hide event computes 0 again
    // and is dropped as a repeat, which is why two heights are seen.
    onResize();
    listeners.keyboardWillHide?.();
    stop();
    // Handles are removed in promise callbacks after stop returns; a timer turn lets both finish
    // before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([320, 0]);
    expect(removed).toBe(2);
  });
});
