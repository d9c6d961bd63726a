// The withdrawal applications of the signed-in session. An application belongs to the wallet, not to the page that
// sent it: it goes on when the member leaves the withdrawal page, every wallet page shows it running and reads
// the figures again once it has ended, and no second one starts meanwhile.
import { ChangeListeners } from '@/core/state/change_listeners';

/** How an application ended: the T豆 it was sent for, or not sent through. */
export type WithdrawalOutcome =
  { readonly applied: true; readonly amount: number } | { readonly applied: false };

export class WalletWithdrawals {
  private _running: Promise<WithdrawalOutcome> | null = null;
  private readonly _changes = new ChangeListeners();

  readonly subscribe = this._changes.subscribe;

  get running(): boolean {
    return this._running !== null;
  }

  /** Runs `send` as the one application of the session; null when another is still running. Never fails. */
  send(amount: number, send: () => Promise<void>): Promise<WithdrawalOutcome> | null {
    if (this._running !== null) return null;
    const run = send().then(
      (): WithdrawalOutcome => ({ applied: true, amount }),
      (): WithdrawalOutcome => ({ applied: false }),
    );
    this._running = run;
    this._changes.notify();
    // Told before whoever awaits the outcome, so the wallets read again as soon as the answer is in.
    return run.then((outcome) => {
      this._running = null;
      this._changes.notify();
      return outcome;
    });
  }
}
