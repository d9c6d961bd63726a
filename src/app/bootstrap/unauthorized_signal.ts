// The counter the API client raises when it signs out; the root app listens to every change.

import { ChangeListeners } from '@/core/state/change_listeners';

export class UnauthorizedSignal {
  private _value = 0;
  private readonly _changes = new ChangeListeners();

  get value(): number {
    return this._value;
  }

  readonly raise = (): void => {
    this._value += 1;
    this._changes.notify();
  };

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): number => this._value;
}
