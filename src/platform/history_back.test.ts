// The browser's back over a scripted history: the app's open layers stand on entries of ours, a back closes the
// top layer once, the app's own close takes its entry away without a second close, and at the home a back reaches
// the app instead of leaving it.
import { describe, expect, it, vi } from 'vitest';
import { type HistoryHost, historyBack } from './history_back';

/** A session history as a browser keeps it: `go` lands later, with a popstate; the member's back too. */
function scriptedHistory(states: unknown[] = [null]) {
  let entries: unknown[] = ['before the app', ...states];
  let index = entries.length - 1;
  let left = false;
  let framed = 0;
  const listeners = new Set<() => void>();
  const land = (to: number) => {
    // Below the app's first entry is another page: the app is gone.
    if (to < 1) {
      left = true;
      return;
    }
    index = Math.min(to, entries.length - 1);
    for (const listener of [...listeners]) listener();
  };
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
      go(delta?: number) {
        // A frame's entry above ours takes the step in the frame: nothing pops here.
        if (framed > 0) {
          framed -= 1;
          return;
        }
        queueMicrotask(() => land(index + (delta ?? 0)));
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    host,
    /** The member's back over `steps` entries. */
    back: (steps = 1) => land(index - steps),
    forward: () => land(index + 1),
    /** A document page in a frame followed a link: the next step back is the frame's. */
    frameNavigated: () => {
      framed += 1;
    },
    /** Entries of ours above the one the app opened on, and where the browser stands among them. */
    get ours() {
      return entries.length - 2;
    },
    get at() {
      return index - 1;
    },
    get left() {
      return left;
    },
  };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

/** The app as the history sees it: layers that back closes, unless the top one refuses. */
function app(history: ReturnType<typeof scriptedHistory>, options: { refuses?: boolean } = {}) {
  let layers = 0;
  const backs: number[] = [];
  const tracker = historyBack(history.host, () => {
    backs.push(layers);
    if (layers > 0 && !options.refuses) tracker.trackOpenLayers(--layers);
    else if (layers === 0) answerAtHome();
  });
  let answerAtHome = () => {};
  tracker.trackOpenLayers(0);
  return {
    tracker,
    backs,
    open: () => tracker.trackOpenLayers(++layers),
    closeByApp: () => tracker.trackOpenLayers(--layers),
    onHomeBack: (answer: () => void) => (answerAtHome = answer),
    get layers() {
      return layers;
    },
  };
}

describe('historyBack', () => {
  it('gives the home an entry and every open layer one more', async () => {
    const history = scriptedHistory();
    const a = app(history);
    expect([history.ours, history.at]).toEqual([1, 1]);
    a.open();
    a.open();
    expect([history.ours, history.at]).toEqual([3, 3]);
  });

  it.each([
    ['a back closes the top layer once', { refuses: false }, 1, [2]],
    ['a layer that refuses back keeps its entry', { refuses: true }, 2, [2]],
  ])('%s', async (_name, options, layersLeft, backs) => {
    const history = scriptedHistory();
    const a = app(history, options);
    a.open();
    a.open();
    history.back();
    await settled();
    expect(a.backs).toEqual(backs);
    expect(a.layers).toBe(layersLeft);
    expect(history.at).toBe(layersLeft + 1);
  });

  it('takes the entry away when the app closes a layer itself, without a back of its own', async () => {
    const history = scriptedHistory();
    const a = app(history);
    a.open();
    a.open();
    a.closeByApp();
    a.closeByApp();
    await settled();
    expect(a.backs).toEqual([]);
    expect(history.at).toBe(1);
    // A new layer then stands where the old ones stood, with no stale entry left above it.
    a.open();
    expect([history.ours, history.at]).toEqual([2, 2]);
  });

  it('answers a back over several entries with as many backs', async () => {
    const history = scriptedHistory();
    const a = app(history);
    a.open();
    a.open();
    history.back(2);
    await settled();
    expect(a.backs).toEqual([2, 1]);
    expect(history.at).toBe(1);
  });

  it('at the home hands the back to the app and keeps the app open until it leaves', async () => {
    const history = scriptedHistory();
    const a = app(history);
    let homeBacks = 0;
    a.onHomeBack(() => {
      homeBacks += 1;
      if (homeBacks === 2) a.tracker.exit();
    });
    // Outside a back (a button's "退出应用") the tab stays.
    a.tracker.exit();
    await settled();
    expect(history.left).toBe(false);
    history.back();
    await settled();
    expect(homeBacks).toBe(1);
    expect([history.at, history.left]).toEqual([1, false]);
    history.back();
    await settled();
    expect(homeBacks).toBe(2);
    expect(history.left).toBe(true);
  });

  it('goes back from a forward onto an entry no layer stands on, without a back of the app', async () => {
    const history = scriptedHistory();
    const a = app(history);
    a.open();
    history.back();
    await settled();
    history.forward();
    await settled();
    expect(a.backs).toEqual([1]);
    expect(history.at).toBe(1);
  });

  it('after a reload on a layer entry comes back to the home entry', async () => {
    const history = scriptedHistory([
      null,
      { tavroLayerHeight: 1 },
      { tavroLayerHeight: 2 },
      { tavroLayerHeight: 3 },
    ]);
    const a = app(history);
    await settled();
    expect(a.backs).toEqual([]);
    expect(history.at).toBe(1);
  });

  it("tries again when the step back was a frame's own, not ours", async () => {
    vi.useFakeTimers();
    try {
      const history = scriptedHistory();
      const a = app(history);
      a.open();
      history.frameNavigated();
      a.closeByApp();
      await vi.advanceTimersByTimeAsync(1000);
      expect(a.backs).toEqual([]);
      expect(history.at).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
