/** The listeners of a change-notifying object, for useSyncExternalStore: held by composition. */
export class ChangeListeners {
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    // A copy: a listener may unsubscribe itself or another while being told.
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}
