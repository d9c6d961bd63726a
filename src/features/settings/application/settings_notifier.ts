// The change listeners of a small settings page, with a version number as its snapshot and the page's
// closed flag: held by composition.
import { ChangeListeners } from '@/core/state/change_listeners';

export class SettingsNotifier {
  private _version = 0;
  private readonly _changes = new ChangeListeners();
  /** The page has closed: answers that arrive later change nothing. */
  disposed = false;

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): number => this._version;

  notify(): void {
    if (this.disposed) return;
    this._version += 1;
    this._changes.notify();
  }
}
