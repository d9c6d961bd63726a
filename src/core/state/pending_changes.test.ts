/*
 * Checks that PendingChanges holds a read behind changes to its own key and leaves other reads
 * alone. Deferred promises play the changes, so a test decides when each one ends. Flags and a
 * list of names then show what has run up to that point.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { PendingChanges } from './pending_changes';

const flush = async () => {
  // Several microtask turns let chained thens and the loop in settled move on, so a flag still
  // false means waiting, not merely unfinished callbacks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PendingChanges', () => {
  it('holds a read of a key until every change to it has ended, also one that started while it waited', async () => {
    const changes = new PendingChanges();
    const first = deferred<number>();
    const second = deferred<number>();
    const answer = changes.run('post:1', () => first.promise);
    let settled = false;
    void changes.settled('post:1').then(() => {
      settled = true;
    });
    // Starts after settled took its snapshot of the first change, so only another round of its
    // loop can notice it. The catch is needed because run hands back the change's own rejection.
    void changes.run('post:1', () => second.promise).catch(() => undefined);
    first.resolve(5);
    expect(await answer).toBe(5);
    await flush();
    expect(settled).toBe(false);
    second.reject(new Error('refused'));
    await flush();
    expect(settled).toBe(true);
    expect(changes.isPending('post:1')).toBe(false);
  });

  it('lets reads of other keys, and reads with nothing on its way, through at once', async () => {
    const changes = new PendingChanges();
    void changes.run('member:1', () => new Promise(() => {}));
    let other = false;
    void changes.settled('member:2').then(() => {
      other = true;
    });
    await flush();
    expect(other).toBe(true);
    expect(changes.isPending('member:1')).toBe(true);
  });

  it('sends a read at once with nothing on its way, and only after every change to its key otherwise', async () => {
    const changes = new PendingChanges();
    const sent: string[] = [];
    const read = (name: string) => () => {
      sent.push(name);
      return Promise.resolve(name);
    };
    expect(await changes.readAfter('post:1', read('idle'))).toBe('idle');
    const change = deferred<void>();
    void changes.run('post:1', () => change.promise);
    const waiting = changes.readAfter('post:1', read('after'));
    void changes.readAfter('post:2', read('other'));
    // Nothing is awaited since the two reads, which shows that the unrelated one was sent
    // synchronously.
    expect(sent).toEqual(['idle', 'other']);
    change.resolve();
    expect(await waiting).toBe('after');
    expect(sent).toEqual(['idle', 'other', 'after']);
  });
});
