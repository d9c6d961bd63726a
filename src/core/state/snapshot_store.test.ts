/*
 * Checks SnapshotStore through its public members: set replaces the snapshot and notifies, dispose
 * ends both effects, and firstStart works as a one-time latch.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnapshotStore } from './snapshot_store';

describe('SnapshotStore', () => {
  it('each change makes a new frozen snapshot and tells the listeners', () => {
    const store = new SnapshotStore({ count: 0, name: 'a' });
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    store.set({ count: 1 });
    // Identity has to change, because useSyncExternalStore compares snapshots with Object.is to
    // decide on a render.
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot()).toEqual({ count: 1, name: 'a' });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    // The old snapshot keeps its values: set merges into a new object and leaves name, which the
    // change omits, as it was.
    expect(before).toEqual({ count: 0, name: 'a' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('after dispose a change neither lands nor is told', () => {
    const store = new SnapshotStore({ count: 0 });
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    // Ignored without an error, as for an answer that arrives late.
    store.set({ count: 5 });
    expect(store.disposed).toBe(true);
    expect(store.snapshot.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('firstStart answers true once', () => {
    const store = new SnapshotStore({});
    expect([store.firstStart(), store.firstStart(), store.firstStart()]).toEqual([true, false, false]);
  });
});
