// Changes of the member's own account on their way, held by the signed-in shell rather than by the page that
// sent them: a page opened (or shown again) meanwhile shows what is being saved and reads again once it is
// answered, so leaving a page never leaves a screen behind the server.
import { ChangeListeners } from '@/core/state/change_listeners';

/** What a change alters, by the page that shows it. */
export type OwnChangeTopic = 'profile' | 'album' | 'notifications' | 'privacy';

export type OwnChange = {
  readonly topic: OwnChangeTopic;
  /** The field it sets ("age", "name", "delete", ...) and the value it sets it to. */
  readonly key: string;
  readonly value: unknown;
};

export class OwnChanges {
  private readonly _running: OwnChange[] = [];
  private readonly _listeners = new ChangeListeners();
  /** Rejected album entries whose replacement is on the server but which are not deleted yet. */
  private readonly _replaced = new Set<number>();

  /** Told when a change starts or ends. */
  readonly subscribe = this._listeners.subscribe;

  /**
   * Sends `change` as the account's: it is known from now until its answer, whoever is still there to hear it.
   * The same object is what `pending` lists, so a page can tell its own changes from others'.
   */
  async run<T>(change: OwnChange, send: () => Promise<T>): Promise<T> {
    this._running.push(change);
    this._listeners.notify();
    try {
      return await send();
    } finally {
      const at = this._running.indexOf(change);
      if (at >= 0) this._running.splice(at, 1);
      this._listeners.notify();
    }
  }

  /** The changes of a topic on their way, oldest first. */
  pending(topic: OwnChangeTopic): readonly OwnChange[] {
    return this._running.filter((c) => c.topic === topic);
  }

  isRunning(change: OwnChange): boolean {
    return this._running.includes(change);
  }

  /** The newest value on its way for a field, if any. */
  pendingValue(topic: OwnChangeTopic, key: string): { value: unknown } | undefined {
    for (let i = this._running.length - 1; i >= 0; i--) {
      const c = this._running[i]!;
      if (c.topic === topic && c.key === key) return { value: c.value };
    }
    return undefined;
  }

  markReplaced(albumId: number): void {
    this._replaced.add(albumId);
  }

  isReplaced(albumId: number): boolean {
    return this._replaced.has(albumId);
  }

  /** The entry is gone from the server (deleted here, or no longer listed). */
  forgetReplaced(albumId: number): void {
    this._replaced.delete(albumId);
  }

  /** Keeps only the remembered entries the server still lists. */
  keepReplacedAmong(albumIds: readonly number[]): void {
    for (const id of [...this._replaced]) if (!albumIds.includes(id)) this._replaced.delete(id);
  }
}

export type OthersChanges = {
  /** A change of the topics that someone else sent has started, or has ended, since the last call. */
  readonly started: boolean;
  readonly ended: boolean;
};

/**
 * Calls `on` at every start or end of a change, saying whether one sent by someone other than the page (an
 * earlier copy of it, a page above it) started or ended; the page's own changes are those in `mine`.
 */
export function watchChanges(
  changes: OwnChanges,
  topics: readonly OwnChangeTopic[],
  mine: WeakSet<OwnChange>,
  on: (others: OthersChanges) => void,
): () => void {
  const running = () => topics.flatMap((t) => changes.pending(t));
  let seen = new Set(running());
  return changes.subscribe(() => {
    const now = running();
    const others = (c: OwnChange) => !mine.has(c);
    const ended = [...seen].some((c) => others(c) && !now.includes(c));
    const started = now.some((c) => others(c) && !seen.has(c));
    seen = new Set(now);
    on({ started, ended });
  });
}
