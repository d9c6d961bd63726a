// Promotion withdrawal: the Alipay holder and account, an amount not above the balance, an SMS code with a 60 s
// countdown, a confirmation, then the request. Amounts are handled in cents, so the amount sent is exactly the
// one the confirmation shows.
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import { isApiException } from '@/core/network/api_exception';
import { SnapshotStore } from '@/core/state/snapshot_store';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { _decimal, _money } from './promotion_formats';

export const withdrawTexts = {
  title: '推广提现',
  needAccount: '请填写支付宝账号和真实姓名',
  needAmount: '请输入提现金额',
  overBalance: '提现金额不能超过可提现余额',
  needPhone: '请填写可接收验证码的手机号',
  needCode: '请输入 6 位短信验证码',
  loadFailed: '提现信息加载失败，请稍后重试',
  codeFailed: '验证码发送失败，请稍后重试',
  submitFailed: '提现申请未提交成功，请稍后重试',
  submitted: '提现申请已提交，平台审核后将转入你的支付宝账户。',
  confirmTitle: '确认推广提现',
  confirm: '确认提交',
  cancel: '取消',
} as const;

export const phoneMaxLength = 15;
export const codeMaxLength = 6;
export const codeCountdownSeconds = 60;

/**
 * A plain amount in yuan, trimmed, with at most two decimals, as cents; either side of the point may be left
 * out (".5", "5."), as any number reader takes them. Null for anything else ("10.555", "1e3", "Infinity", "-1",
 * ".", "").
 */
export function withdrawAmountCents(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m || !/\d/.test(m[0])) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Whole cents of a balance; a third decimal from the server is cut, never rounded up past the balance. */
export function balanceCents(available: number): number {
  return Math.max(0, Math.floor(available * 100 + 1e-6));
}

export function centsText(cents: number): string {
  return _money(cents / 100);
}

/** Under 7 characters whole; otherwise the first 3, "****", the last 3. */
export function maskedAccount(account: string): string {
  const chars = [...account.trim()];
  if (chars.length < 7) return chars.join('');
  return `${chars.slice(0, 3).join('')}****${chars.slice(-3).join('')}`;
}

export function phoneReady(phone: string): boolean {
  return /^\d{6,15}$/.test(phone.trim());
}

export type WithdrawFields = {
  readonly holderName: string;
  readonly account: string;
  readonly amount: string;
  readonly phone: string;
  readonly code: string;
};

/** The first rule the fields break, or null when they may be sent. */
export function submitHint(fields: WithdrawFields, available: number): string | null {
  if (fields.holderName.trim() === '' || fields.account.trim() === '') return withdrawTexts.needAccount;
  const cents = withdrawAmountCents(fields.amount);
  if (cents === null || cents <= 0) return withdrawTexts.needAmount;
  if (cents > balanceCents(available)) return withdrawTexts.overBalance;
  if (!phoneReady(fields.phone)) return withdrawTexts.needPhone;
  if (!/^\d{6}$/.test(fields.code)) return withdrawTexts.needCode;
  return null;
}

function _message(error: unknown, fallback: string): string {
  return isApiException(error) && error.message !== '' ? error.message : fallback;
}

export type WithdrawSnapshot = WithdrawFields & {
  readonly available: number;
  readonly loading: boolean;
  readonly sendingCode: boolean;
  readonly submitting: boolean;
  readonly countdown: number;
  readonly error: string | null;
  readonly success: string | null;
};

export type WithdrawDeps = {
  readonly api: Pick<PromotionApi, 'getWithdrawInfo' | 'sendWithdrawCode' | 'withdraw'>;
  /** The two-button question; true only for the confirming action. */
  readonly confirm: (request: {
    title: string;
    message: string;
    confirm: string;
    cancel: string;
  }) => Promise<boolean>;
  /** A withdrawal went through, also after this page closed: the page below shows an out-of-date balance. */
  readonly onWithdrawn?: () => void;
};

export class PromotionWithdrawState {
  private readonly _store = new SnapshotStore<WithdrawSnapshot>({
    holderName: '',
    account: '',
    amount: '',
    phone: '',
    code: '',
    available: 0,
    loading: true,
    sendingCode: false,
    submitting: false,
    countdown: 0,
    error: null,
    success: null,
  });
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _confirming = false;

  constructor(private readonly _deps: WithdrawDeps) {}

  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  get canSendCode(): boolean {
    const s = this._store.snapshot;
    return phoneReady(s.phone) && !s.sendingCode && s.countdown === 0;
  }

  start(): Promise<void> {
    if (!this._store.firstStart()) return Promise.resolve();
    return this.load();
  }

  /** Stops the countdown; requests still running end without touching anything. */
  dispose(): void {
    this._store.dispose();
    this._stopTimer();
  }

  setHolderName(value: string): void {
    this._store.set({ holderName: value });
  }

  setAccount(value: string): void {
    this._store.set({ account: value });
  }

  setAmount(value: string): void {
    this._store.set({ amount: value });
  }

  /** Longer input than the field takes is refused. */
  setPhone(value: string): void {
    if ([...value].length > phoneMaxLength) return;
    this._store.set({ phone: value });
  }

  setCode(value: string): void {
    if ([...value].length > codeMaxLength) return;
    this._store.set({ code: value });
  }

  /** 全部提现. */
  fillAll(): void {
    this._store.set({ amount: centsText(balanceCents(this._store.snapshot.available)) });
  }

  load(): Promise<void> {
    return this._load(true);
  }

  /** `fillAmount`: an empty amount field takes the balance (not after a withdrawal, which empties it). */
  private async _load(fillAmount: boolean): Promise<void> {
    this._store.set({ loading: true, error: null });
    try {
      const info = await this._deps.api.getWithdrawInfo();
      if (this._store.disposed) return;
      const account: JsonMap = isJsonMap(info.account) ? info.account : {};
      const available = _decimal(account.withdrawalAmount) ?? 0;
      const s = this._store.snapshot;
      this._store.set({
        available,
        holderName: textValue(account.realName),
        account: textValue(account.account),
        phone: textValue(account.phone),
        amount:
          fillAmount && available > 0 && s.amount === '' ? centsText(balanceCents(available)) : s.amount,
      });
    } catch (error) {
      if (this._store.disposed) return;
      this._store.set({ error: _message(error, withdrawTexts.loadFailed) });
    } finally {
      this._store.set({ loading: false });
    }
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    this._store.set({ sendingCode: true, error: null });
    try {
      await this._deps.api.sendWithdrawCode(this._store.snapshot.phone.trim());
      if (this._store.disposed) return;
      this._startCountdown();
    } catch (error) {
      if (this._store.disposed) return;
      this._store.set({ error: _message(error, withdrawTexts.codeFailed) });
    } finally {
      this._store.set({ sendingCode: false });
    }
  }

  /** 申请提现: check, confirm, then send what was confirmed. */
  async requestSubmit(): Promise<void> {
    const s = this._store.snapshot;
    if (s.submitting || this._confirming) return;
    const hint = submitHint(s, s.available);
    this._store.set({ error: hint, success: null });
    if (hint !== null) return;
    const cents = withdrawAmountCents(s.amount) as number;
    const holderName = s.holderName.trim();
    const account = s.account.trim();
    const code = s.code;
    this._confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this._deps.confirm({
        title: withdrawTexts.confirmTitle,
        message: `将申请提现 ¥${centsText(cents)}，收款账户为 ${holderName} 的支付宝账号 ${maskedAccount(account)}。`,
        confirm: withdrawTexts.confirm,
        cancel: withdrawTexts.cancel,
      });
    } finally {
      this._confirming = false;
    }
    if (!confirmed || this._store.disposed) return;
    await this._submit({ account, holderName, code, amount: cents / 100 });
  }

  private async _submit(request: { account: string; holderName: string; code: string; amount: number }) {
    this._store.set({ submitting: true });
    try {
      await this._deps.api.withdraw(request.account, request.holderName, request.code, request.amount);
      // The balance shown by the page below changed whether or not this page is still open.
      this._deps.onWithdrawn?.();
      if (this._store.disposed) return;
      this._store.set({ success: withdrawTexts.submitted, error: null, code: '', amount: '' });
      await this._load(false);
    } catch (error) {
      if (this._store.disposed) return;
      this._store.set({ error: _message(error, withdrawTexts.submitFailed) });
    } finally {
      this._store.set({ submitting: false });
    }
  }

  private _startCountdown(): void {
    this._stopTimer();
    this._store.set({ countdown: codeCountdownSeconds });
    this._timer = setInterval(() => {
      if (this._store.disposed || this._store.snapshot.countdown <= 1) {
        this._stopTimer();
        this._store.set({ countdown: 0 });
        return;
      }
      this._store.set({ countdown: this._store.snapshot.countdown - 1 });
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
