import { ChangeListeners } from './change_listeners';

/**
 * The frozen snapshot of a state object and its listeners, held by composition. Once disposed it drops its
 * listeners and takes no more changes, so an answer that arrives after a page closed touches nothing.
 */
export class SnapshotStore<S extends object> {
  private _snapshot: Readonly<S>;
  private _disposed = false;
  private _started = false;
  private readonly _changes = new ChangeListeners();

  constructor(initial: S) {
    this._snapshot = Object.freeze({ ...initial });
  }

  readonly subscribe = this._changes.subscribe;
  readonly getSnapshot = (): S => this._snapshot;

  get snapshot(): S {
    return this._snapshot;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True on the first call only: a start that React may run twice loads once. */
  firstStart(): boolean {
    if (this._started) return false;
    this._started = true;
    return true;
  }

  set(change: Partial<S>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }
}
