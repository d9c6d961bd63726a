/*
 * Mounts a page built on usePageState and useStore, counts clicks through it, then hides it, and
 * checks which state objects were started and disposed on the way. TickState records each instance
 * it constructs in a static list, so the tests can also inspect states that never reached the
 * screen. Hiding goes through Toggle, which unmounts the page while the root stays mounted.
 */
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { usePageState } from './use_page_state';
import { useStore } from './use_store';

// A state class like the pages': a disposed one refuses to change, as every await's disposed check does.
class TickState {
  /**
   * Shared by the tests in this file, so each one empties it before rendering.
   */
  static made: TickState[] = [];
  count = 0;
  started = 0;
  disposed = false;
  private readonly _listeners = new Set<() => void>();
  constructor() {
    TickState.made.push(this);
  }
  /**
   * An arrow-function field keeps one identity for the life of the state, so useStore does not
   * subscribe again on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  readonly getSnapshot = () => this.count;
  start() {
    this.started += 1;
  }
  tick() {
    // This makes a page stuck on a disposed state visible: its clicks would leave the count at 0
    // and 'ticks 1' would never appear.
    if (this.disposed) return;
    this.count += 1;
    for (const listener of this._listeners) listener();
  }
  dispose() {
    this.disposed = true;
  }
}

function TickPage() {
  const state = usePageState(
    () => new TickState(),
    (state) => state.start(),
  );
  const count = useStore(state.subscribe, state.getSnapshot);
  return (
    <button type="button" onClick={() => state.tick()}>
      ticks {count}
    </button>
  );
}

function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && <TickPage />}
    </>
  );
}

describe('usePageState', () => {
  it('under StrictMode the page runs on a live, started state and disposes it when it goes', async () => {
    TickState.made = [];
    const screen = await render(
      <StrictMode>
        <Toggle />
      </StrictMode>,
    );
    await userEvent.click(screen.getByRole('button', { name: /ticks/ }));
    await expect.element(screen.getByRole('button', { name: 'ticks 1' })).toBeVisible();
    // StrictMode calls the useState initializer twice, so the list holds more states than the page
    // uses. The one that counted the click is the one on screen.
    const current = TickState.made.find((state) => state.count === 1);
    expect(current?.disposed).toBe(false);
    expect(current?.started).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'hide' }));
    // The effect's cleanup only queues the dispose as a microtask, which has run by the time the
    // awaited click returns.
    expect(current?.disposed).toBe(true);
    // Every state that was started has been disposed once its component went.
    expect(TickState.made.filter((state) => state.started > 0 && !state.disposed)).toEqual([]);
  });

  it("keeps the state it rendered through StrictMode's second mount: started once, disposed only when it goes", async () => {
    TickState.made = [];
    const screen = await render(<Toggle />);
    await expect.element(screen.getByRole('button', { name: 'ticks 0' })).toBeVisible();
    const started = TickState.made.filter((state) => state.started > 0);
    // A length of 1 shows that the second mount neither started the kept state again as a new one
    // nor replaced it.
    expect(started).toHaveLength(1);
    expect(started[0]?.disposed).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'hide' }));
    expect(started[0]?.disposed).toBe(true);
  });
});
