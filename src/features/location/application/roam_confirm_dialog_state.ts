// The confirmation dialog of a roam or of a roaming package: the confirm action runs inside the dialog, which
// shows a spinner meanwhile and keeps itself open with the failure's message until the member cancels.
import { isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';

export const roamFailedMessage = '暂时无法切换城市，请稍后重试';

export type RoamConfirmRequest = {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Answers true when done; a failure is shown in the dialog. */
  readonly action: () => Promise<boolean>;
};

export type RoamConfirmSnapshot = { readonly busy: boolean; readonly error: string | null };

export class RoamConfirmDialogState {
  private _snapshot: RoamConfirmSnapshot = Object.freeze({ busy: false, error: null });
  private _closed = false;
  private readonly _changes = new ChangeListeners();

  constructor(
    readonly request: RoamConfirmRequest,
    /** Closes the dialog: true after a successful confirm, undefined on cancel. */
    private readonly _close: (result?: true) => void,
  ) {}

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): RoamConfirmSnapshot => this._snapshot;

  /** The message line shows the failure while there is one. */
  get text(): string {
    return this._snapshot.error ?? this.request.message;
  }

  cancel(): void {
    if (this._closed || this._snapshot.busy) return;
    this._closed = true;
    this._close();
  }

  async confirm(): Promise<void> {
    if (this._closed || this._snapshot.busy) return;
    this._set({ busy: true, error: null });
    let error: string | null = null;
    try {
      if ((await this.request.action()) && !this._closed) {
        this._closed = true;
        this._close(true);
        return;
      }
    } catch (failure) {
      error = isApiException(failure) ? failure.message : roamFailedMessage;
    }
    this._set({ busy: false, error });
  }

  /** The dialog went away (back, or the app's navigator was replaced). */
  dispose(): void {
    this._closed = true;
    this._changes.clear();
  }

  private _set(snapshot: RoamConfirmSnapshot): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...snapshot });
    this._changes.notify();
  }
}
