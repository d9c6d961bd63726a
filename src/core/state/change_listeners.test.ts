/*
 * Checks who gets told by ChangeListeners, using spies and a call log around subscribe, notify and
 * clear. The cases cover repeated unsubscribing, a detached subscribe and a listener set that
 * changes in the middle of a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeListeners } from './change_listeners';

describe('ChangeListeners', () => {
  it('tells each subscriber once per change until it unsubscribes', () => {
    const changes = new ChangeListeners();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = changes.subscribe(first);
    changes.subscribe(second);
    changes.notify();
    stopFirst();
    // Unsubscribing twice must be harmless: deleting an absent listener from the Set does nothing.
    stopFirst();
    changes.notify();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('subscribe works detached, as useSyncExternalStore calls it', () => {
    const changes = new ChangeListeners();
    // Works without a receiver because subscribe is an arrow function field; as a plain method it
    // would lose this.
    const { subscribe } = changes;
    const listener = vi.fn();
    subscribe(listener);
    changes.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells everyone subscribed when the change began, even if one unsubscribes another', () => {
    const changes = new ChangeListeners();
    const calls: string[] = [];
    // A placeholder, since the first listener refers to the second one's unsubscribe before that
    // exists.
    let stopSecond = (): void => {};
    const stopFirst = changes.subscribe(() => {
      calls.push('first');
      stopFirst();
      stopSecond();
    });
    stopSecond = changes.subscribe(() => calls.push('second'));
    changes.notify();
    // Reaches nobody, so each name is logged once.
    changes.notify();
    expect(calls).toEqual(['first', 'second']);
  });

  it('clear drops every subscriber', () => {
    const changes = new ChangeListeners();
    const listener = vi.fn();
    changes.subscribe(listener);
    changes.clear();
    changes.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});
