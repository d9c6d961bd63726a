// The app's one failure toast: the text on show and the timer that hides it.

import { ChangeListeners } from '@/core/state/change_listeners';

/** What the notice shows of a failure; an ApiException fits it. */
export type NoticeSource = { readonly message: string };

export class ErrorNoticeController {
  static readonly displayMs = 4000;

  private _text: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _changes = new ChangeListeners();

  get text(): string | null {
    return this._text;
  }

  readonly show = (exception: NoticeSource): void => {
    const message = typeof exception.message === 'string' ? exception.message.trim() : '';
    // A blank message must not cut short the notice that is on show.
    if (message === '') return;
    this._cancelTimer();
    this._timer = setTimeout(this.dismiss, ErrorNoticeController.displayMs);
    this._set(message);
  };

  readonly dismiss = (): void => {
    this._cancelTimer();
    this._set(null);
  };

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): string | null => this._text;

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(text: string | null): void {
    if (this._text === text) return;
    this._text = text;
    this._changes.notify();
  }
}
