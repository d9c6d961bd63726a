// The withdrawal form's state: withdrawable T豆 and the bound Alipay account from the server, the confirmation and
// the application. The application names no amount and the service pays out everything withdrawable, so that is
// the amount applied for: the page offers no choice it could not keep.
import { intValue, isJsonMap, textValue } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { PayApi } from '@/features/profile/data/pay_api';

export const withdrawTexts = {
  loadFailed: '提现信息加载失败，请稍后重试',
  submitFailed: '提现申请未提交成功，请稍后重试',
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
};

export type WalletWithdrawSnapshot = {
  readonly available: number;
  readonly accountName: string;
  readonly accountNo: string;
  readonly loading: boolean;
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
      const count = intValue(isJsonMap(balance) ? balance.count : undefined, Number.NaN);
      const fields = accountData(account);
      this._set({
        available: Number.isNaN(count) ? this._snapshot.available : count,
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
    const s = this._snapshot;
    if (!s.canSubmit || s.submitting || s.loading || this._disposed) return;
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
    this._set({ submitting: true, error: null });
    try {
      // A failed binding sends no application.
      await this._deps.payApi.bindWithdrawalAccount(
        this._snapshot.accountName.trim(),
        this._snapshot.accountNo.trim(),
      );
      await this._deps.payApi.applyWalletWithdrawal();
      this._set({ submitted: true, applied: amount });
    } catch {
      this._set({ error: withdrawTexts.submitFailed });
    } finally {
      this._set({ submitting: false });
    }
  }

  private _set(change: Partial<Fields>): void {
    if (this._disposed) return;
    this._snapshot = derive({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
