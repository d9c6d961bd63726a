// The withdrawal form's state: withdrawable T豆 and the bound Alipay account from the server, the confirmation and
// the application. The application names no amount and the service pays out everything withdrawable, so that is
// the amount applied for: the page offers no choice it could not keep, and reads the figure again right before
// the confirmation names it. The application itself is the wallet's (`WalletWithdrawals`): leaving the page does
// not stop it, and its outcome is then told by `tellOutcome`.
import { intValue, isJsonMap, textValue } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { PayApi } from '@/services/purchase/pay_api';
import type { WalletWithdrawals, WithdrawalOutcome } from './wallet_withdrawals';

export const withdrawTexts = {
  loadFailed: '提现信息加载失败，请稍后重试',
  submitFailed: '提现申请未提交成功，请稍后重试',
  applied: '提现申请已提交',
  notApplied: '提现未提交',
} as const;

/** 20 T豆 make one yuan. */
export const beansPerYuan = 20;
export const withdrawMinimum = 200;

/** Short accounts as they are; longer ones as their first 3 characters, "****" and their last 2. */
export function maskAccount(account: string): string {
  const chars = Array.from(account);
  if (chars.length < 5) return account;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-2).join('')}`;
}

export function yuanText(beans: number): string {
  return `¥${(beans / beansPerYuan).toFixed(2)}`;
}

/** What an application that went through pays out, told on its page or after it closed. */
export function appliedText(beans: number): string {
  return `${yuanText(beans)} 将于 1-3 个工作日转入支付宝`;
}

export type WithdrawConfirmation = {
  readonly amount: number;
  readonly cash: number;
  readonly accountName: string;
  /** Already masked. */
  readonly accountNo: string;
};

export type WalletWithdrawPageDependencies = {
  readonly payApi: Pick<
    PayApi,
    'getWalletBalance' | 'getWithdrawalAccount' | 'bindWithdrawalAccount' | 'applyWalletWithdrawal'
  >;
  /** The withdrawable T豆 the wallet showed. */
  readonly available: number;
  /** True only when the member chose "确认提现". */
  readonly confirm: (details: WithdrawConfirmation) => Promise<boolean | undefined>;
  readonly withdrawals: Pick<WalletWithdrawals, 'send' | 'running'>;
  /** The outcome of an application that ended after the page had gone, told wherever the member is. */
  readonly tellOutcome: (outcome: WithdrawalOutcome) => void;
};

export type WalletWithdrawSnapshot = {
  readonly available: number;
  readonly accountName: string;
  readonly accountNo: string;
  readonly loading: boolean;
  /** The withdrawable figure is read again before the confirmation names it. */
  readonly checking: boolean;
  readonly submitting: boolean;
  readonly submitted: boolean;
  readonly error: string | null;
  /** The T豆 an application takes: all that is withdrawable. */
  readonly amount: number;
  readonly cash: number;
  readonly canSubmit: boolean;
  /** The T豆 of the application that went through, named by the success view. */
  readonly applied: number;
};

type Fields = Omit<WalletWithdrawSnapshot, 'amount' | 'cash' | 'canSubmit'>;

function derive(f: Fields): WalletWithdrawSnapshot {
  const amount = Math.max(0, f.available);
  return Object.freeze({
    ...f,
    amount,
    cash: amount / beansPerYuan,
    canSubmit: amount >= withdrawMinimum && f.accountName.trim() !== '' && f.accountNo.trim() !== '',
  });
}

/** The confirm button: a form that may be sent, with no load, check or application of this page on its way. */
export function canApply(s: WalletWithdrawSnapshot): boolean {
  return s.canSubmit && !s.loading && !s.checking && !s.submitting;
}

/** The account object of the answer: "account", else "info", else the answer itself. */
function accountData(data: unknown): Record<string, unknown> {
  if (!isJsonMap(data)) return {};
  const inner = data.account ?? data.info;
  return isJsonMap(inner) ? inner : data;
}

export class WalletWithdrawPageState {
  private readonly _deps: WalletWithdrawPageDependencies;
  private _snapshot: WalletWithdrawSnapshot;
  private _started = false;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: WalletWithdrawPageDependencies) {
    this._deps = deps;
    this._snapshot = derive({
      available: deps.available,
      accountName: '',
      accountNo: '',
      loading: true,
      checking: false,
      submitting: false,
      submitted: false,
      error: null,
      applied: 0,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): WalletWithdrawSnapshot => this._snapshot;

  start(): void {
    if (this._started && !this._disposed) return;
    this._started = true;
    this._disposed = false;
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    this._set({ loading: true, error: null });
    try {
      const [balance, account] = await Promise.all([
        this._deps.payApi.getWalletBalance(),
        this._deps.payApi.getWithdrawalAccount(),
      ]);
      if (this._disposed) return;
      const fields = accountData(account);
      this._set({
        available: this._countOf(balance),
        accountName: textValue(fields.accountName),
        accountNo: textValue(fields.accountNo),
      });
    } catch {
      this._set({ error: withdrawTexts.loadFailed });
    } finally {
      this._set({ loading: false });
    }
  }

  setAccountName(text: string): void {
    this._set({ accountName: text });
  }

  setAccountNo(text: string): void {
    this._set({ accountNo: text });
  }

  async openConfirmation(): Promise<void> {
    if (!this._mayApply()) return;
    // The figure may have changed since the page read it (income arrives, another device withdraws): what the
    // confirmation names must be what the application takes.
    this._set({ checking: true, error: null });
    try {
      const balance = await this._deps.payApi.getWalletBalance();
      if (this._disposed) return;
      this._set({ available: this._countOf(balance) });
    } catch {
      this._set({ error: withdrawTexts.loadFailed });
      return;
    } finally {
      this._set({ checking: false });
    }
    if (!this._mayApply()) return;
    const s = this._snapshot;
    const answer = await this._deps.confirm({
      amount: s.amount,
      cash: s.cash,
      accountName: s.accountName.trim(),
      accountNo: maskAccount(s.accountNo.trim()),
    });
    if (answer === true && !this._disposed) await this.submit(s.amount);
  }

  /** `amount` is what the member confirmed; the success view names it. */
  async submit(amount: number): Promise<void> {
    if (this._snapshot.submitting || this._disposed) return;
    const name = this._snapshot.accountName.trim();
    const no = this._snapshot.accountNo.trim();
    const sending = this._deps.withdrawals.send(amount, async () => {
      // A failed binding sends no application.
      await this._deps.payApi.bindWithdrawalAccount(name, no);
      await this._deps.payApi.applyWalletWithdrawal();
    });
    if (sending === null) return;
    this._set({ submitting: true, error: null });
    const outcome = await sending;
    if (this._disposed) {
      this._deps.tellOutcome(outcome);
      return;
    }
    if (outcome.applied) this._set({ submitted: true, applied: outcome.amount, submitting: false });
    else this._set({ error: withdrawTexts.submitFailed, submitting: false });
  }

  private _mayApply(): boolean {
    return canApply(this._snapshot) && !this._disposed && !this._deps.withdrawals.running;
  }

  /** The balance answer's "count"; the figure shown stays when the answer holds none. */
  private _countOf(balance: unknown): number {
    const count = intValue(isJsonMap(balance) ? balance.count : undefined, Number.NaN);
    return Number.isNaN(count) ? this._snapshot.available : count;
  }

  private _set(change: Partial<Fields>): void {
    if (this._disposed) return;
    this._snapshot = derive({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
