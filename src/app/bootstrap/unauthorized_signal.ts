// The counter the API client raises when it signs out; the root app listens to every change.

import { ChangeListeners } from '@/core/state/change_listeners';

export class UnauthorizedSignal {
  private _value = 0;
  private _sessionEnded = false;
  private readonly _changes = new ChangeListeners();

  get value(): number {
    return this._value;
  }

  /** Whether the latest raise came from the server ending the session (a 401) rather than a sign-out. */
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  readonly raise = (sessionEnded = false): void => {
    this._value += 1;
    this._sessionEnded = sessionEnded;
    this._changes.notify();
  };

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): number => this._value;
}
