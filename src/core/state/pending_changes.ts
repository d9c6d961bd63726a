// Changes on their way to the server, by what they change ("post:77", "member:52000001"). A page that closes
// leaves its change running here; a read of the same thing waits until every change to it has been answered,
// so a page opened again never shows what the server held before, nor invites the same change a second time.
// The signed-in shell owns one: signing out forgets it.

export class PendingChanges {
  private readonly _pending = new Map<string, Set<Promise<void>>>();

  /** Runs `change` as a change to `key`; its answer (or failure) is the caller's as ever. */
  run<T>(key: string, change: () => Promise<T>): Promise<T> {
    const running = change();
    let set = this._pending.get(key);
    if (set === undefined) {
      set = new Set();
      this._pending.set(key, set);
    }
    const entry = running.then(
      () => undefined,
      () => undefined,
    );
    set.add(entry);
    void entry.then(() => {
      set.delete(entry);
      if (set.size === 0 && this._pending.get(key) === set) this._pending.delete(key);
    });
    return running;
  }

  isPending(key: string): boolean {
    return (this._pending.get(key)?.size ?? 0) > 0;
  }

  /** Resolves once no change to `key` is on its way, including changes that start while it waits. */
  async settled(key: string): Promise<void> {
    for (;;) {
      const set = this._pending.get(key);
      if (set === undefined || set.size === 0) return;
      await Promise.all([...set]);
    }
  }

  /** Sends `read`, a read of what `key` names, once no change to it is on its way; at once when none is. */
  readAfter<T>(key: string, read: () => Promise<T>): Promise<T> {
    return this.isPending(key) ? this.settled(key).then(read) : read();
  }
}

export const changeKeys = {
  post: (id: number) => `post:${id}`,
  member: (memberNo: string) => `member:${memberNo}`,
} as const;
