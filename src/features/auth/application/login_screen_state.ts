// The sign-in screen's state: the mode, the three inputs, the SMS countdown, agreement, busy and the error line,
// and the code request, the two logins and the legal documents. Dialogs and pages come in through `deps`.
import type { JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { ApiException, isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import { AuthApi, type LoginType } from '@/features/auth/data/auth_api';
import { loginResultFromResponse } from '@/features/auth/data/login_result_reader';
import type { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import { isPasswordLoginAccount, isPhoneLoginAccount } from '@/features/auth/domain/login_account';
import type { LoginResult } from '@/features/auth/domain/login_result';
import { type LegalDocument, legalDocumentUrl } from '@/services/legal/legal_document';

/**
 * The frozen object supplies the values at run time, and the type of the same name below is the
 * union of its strings, so a mode added here widens the type too.
 */
export const _LoginMode = Object.freeze({
  phone: 'phone',
  verificationCode: 'verificationCode',
  password: 'password',
} as const);
export type _LoginMode = (typeof _LoginMode)[keyof typeof _LoginMode];

export const loginTexts = Object.freeze({
  agreementRequired: '请先阅读并同意《用户协议》和《隐私政策》后继续。',
  badPhone: '请输入正确的手机号',
  codeRequestFailed: '获取验证码失败，请稍后重试',
  badCode: '请输入 6 位验证码',
  badPasswordAccount: '请输入正确的手机号或测试账号',
  noPassword: '请输入密码',
  noToken: '登录响应缺少有效凭据。',
  loginFailed: '登录失败，请稍后重试',
  documentUnavailable: '协议页面暂不可用，请稍后重试',
  documentNotShown: '无法打开',
});

export const accountMaxLength = 11;
/**
 * The pattern in canSubmitCode and the badCode text spell out 6 on their own, so they must change
 * together with this.
 */
export const codeLength = 6;
export const countdownSeconds = 60;

/** The countdown ticks once a second. */
const tickMs = 1000;

export type LoginDocumentOpener = { open(document: LegalDocument, url: string): Promise<boolean> };

/** What a sign-in asks of install attribution. */
export type LoginAttribution = { initialize(): Promise<void> };

/** What the screen takes from the app's runtime, read at each use. */
export type LoginRuntime = {
  client(): ApiClient;
  /** Runs once per process; later calls return at once. */
  initializeDeviceContext(): Promise<void>;
  /** The current web base of the legal documents. */
  h5Domain(): string;
  /** The app's install attribution, code of its own: fetched once the screen is usable, waited for at a sign-in. */
  attribution(): Promise<LoginAttribution>;
};

export type LoginScreenDeps = {
  /** The runtime client, read at each use. */
  client(): ApiClient;
  /** Both run once per process; later calls return at once. */
  initializeDeviceContext(): Promise<void>;
  initializeAttribution(): Promise<void>;
  readChallenge(data: JsonMap): Promise<_CaptchaChallenge>;
  /** The captcha dialog; its verification text, or undefined when the member closed it. */
  showCaptcha(
    challenge: _CaptchaChallenge,
    api: AuthApi,
    loader: () => Promise<_CaptchaChallenge>,
  ): Promise<string | undefined>;
  /** The agreement alert: true only for "确认并继续". */
  confirmAgreement(message: string): Promise<boolean>;
  /** An alert with "知道了". */
  showDocumentError(message: string): Promise<void>;
  /** The current web base of the legal documents. */
  h5Domain(): string;
  openCustomerService(): void;
};

/**
 * No snapshot is changed in place: _set replaces the whole object, so comparing two by identity
 * tells whether something was set in between.
 */
export type LoginScreenSnapshot = Readonly<{
  mode: _LoginMode;
  account: string;
  password: string;
  code: string;
  countdown: number;
  agreed: boolean;
  passwordHidden: boolean;
  busy: boolean;
  /** Null when the error line is empty. */
  error: string | null;
}>;

/** Only the digits of the code input, as the boxes show them and the login sends them. */
export function codeDigits(code: string): string {
  // \D matches everything outside ASCII 0-9, so "12-34 5" becomes "12345", and full-width digits
  // are dropped as well.
  return code.replace(/\D/g, '');
}

/** "138****8000" for a full number; anything shorter as typed. */
export function _maskedPhone(account: string): string {
  if (account.length !== accountMaxLength) return account;
  return `${account.slice(0, 3)}****${account.slice(-4)}`;
}

/**
 * Agreement plays no part here, because _requestCode asks for it after the tap.
 */
export function canRequestCode(s: LoginScreenSnapshot): boolean {
  return !s.busy && isPhoneLoginAccount(s.account);
}

/**
 * This tests the raw text, while _submitCode counts what codeDigits leaves. For text that came
 * through setCode the two agree: out of at most six characters, six digits remain only if each
 * character is one.
 */
export function canSubmitCode(s: LoginScreenSnapshot): boolean {
  return !s.busy && /^\d{6}$/.test(s.code);
}

export class LoginScreenState {
  private _snapshot: LoginScreenSnapshot = Object.freeze({
    mode: _LoginMode.phone,
    account: '',
    password: '',
    code: '',
    countdown: 0,
    agreed: false,
    passwordHidden: true,
    busy: false,
    error: null,
  });
  /**
   * Null while no countdown runs. _startCountdown and _stopCountdown together keep it to one
   * interval at a time.
   */
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(
    private readonly _onAuthenticated: (result: LoginResult) => Promise<void>,
    private readonly _legalDocumentGateway: LoginDocumentOpener,
    private readonly _deps: LoginScreenDeps,
    notice: string | null = null,
  ) {
    // An empty notice counts as none, so the error stays null. Nobody can have subscribed yet, so
    // there is no one to notify.
    if (notice) this._snapshot = Object.freeze({ ...this._snapshot, error: notice });
  }

  /**
   * Must stay below _changes: field initialisers run in the order written, and reading subscribe
   * from an undefined field would throw.
   */
  readonly subscribe = this._changes.subscribe;

  /**
   * An arrow function, so it can be handed over as a bare callback without losing `this`. Between
   * two _set calls it returns the same object.
   */
  readonly getSnapshot = (): LoginScreenSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- inputs; every change clears the error line ----

  setAccount(text: string): void {
    this._set({ account: text.slice(0, accountMaxLength), error: null });
  }

  setPassword(text: string): void {
    this._set({ password: text, error: null });
  }

  setCode(text: string): void {
    this._set({ code: text.slice(0, codeLength), error: null });
  }

  clearAccount(): void {
    this._set({ account: '', error: null });
  }

  togglePasswordHidden(): void {
    // Unlike the text inputs, the two toggles leave the error line as it is.
    this._set({ passwordHidden: !this._snapshot.passwordHidden });
  }

  toggleAgreed(): void {
    this._set({ agreed: !this._snapshot.agreed });
  }

  /**
   * Account, password, code and a running countdown survive the change of mode; only the error
   * line is cleared.
   */
  _setMode(mode: _LoginMode): void {
    this._set({ mode, error: null });
  }

  /**
   * The system back: the code and password modes return to the number (as the top bar's chevron does, the typed
   * number kept); true when it was taken here, false at the screen's root, where the app decides.
   */
  handleBack(): boolean {
    if (this._snapshot.mode === _LoginMode.phone) return false;
    this._setMode(_LoginMode.phone);
    return true;
  }

  // ---- actions ----

  async _initializeLoginDataCollection(): Promise<void> {
    // The two start together, and the first rejection fails the whole step, which the caller's
    // catch turns into the error line. Both callers run only after _ensureAgreement has returned
    // true.
    await Promise.all([this._deps.initializeDeviceContext(), this._deps.initializeAttribution()]);
  }

  /**
   * Returns true after a confirmed dialog even if the screen was disposed meanwhile, which is why
   * the callers test _disposed right after it.
   */
  async _ensureAgreement(): Promise<boolean> {
    if (this._snapshot.agreed) return true;
    const yes = await this._deps.confirmAgreement(loginTexts.agreementRequired);
    if (yes !== true) return false;
    if (!this._disposed) this._set({ agreed: true });
    return true;
  }

  async _loadCaptcha(): Promise<_CaptchaChallenge> {
    return this._deps.readChallenge(await this._authApi().getCaptcha());
  }

  /** "获取验证码", and the resend link. */
  async _requestCode(): Promise<void> {
    if (this._disposed) return;
    // Checked before the agreement, so a wrong number gets its error line without a dialog.
    if (!isPhoneLoginAccount(this._snapshot.account)) {
      this._set({ error: loginTexts.badPhone });
      return;
    }
    if (!(await this._ensureAgreement()) || this._disposed) return;
    this._set({ busy: true, error: null });
    try {
      await this._initializeLoginDataCollection();
      const challenge = await this._loadCaptcha();
      if (this._disposed) return;
      const api = this._authApi();
      // The dialog gets _loadCaptcha as its loader, so it can fetch another challenge without
      // leaving this request.
      const verification = await this._deps.showCaptcha(challenge, api, () => this._loadCaptcha());
      // Closing the dialog is no failure: the mode and the empty error line stay, and the finally
      // block clears busy.
      if (verification === undefined || this._disposed) return;
      await api.sendSmsCaptcha(verification, this._snapshot.account);
      if (this._disposed) return;
      this._setMode(_LoginMode.verificationCode);
      this._startCountdown();
    } catch (error) {
      if (this._disposed) return;
      this._set({ error: isApiException(error) ? error.message : loginTexts.codeRequestFailed });
    } finally {
      if (!this._disposed) this._set({ busy: false });
    }
  }

  _startCountdown(): void {
    // A resend can arrive while the old countdown runs; without this, two intervals would both
    // count down and the first would lose its handle.
    this._stopCountdown();
    this._set({ countdown: countdownSeconds });
    this._countdownTimer = setInterval(() => {
      const left = this._snapshot.countdown;
      // 60 shows at once, the first tick makes it 59 and the 59th makes it 1. The 60th finds 1 and
      // takes the other branch, which stops the interval and shows 0.
      if (left > 1) {
        this._set({ countdown: left - 1 });
      } else {
        this._stopCountdown();
        this._set({ countdown: 0 });
      }
    }, tickMs);
  }

  /** "登录" in code mode. */
  async _submitCode(): Promise<void> {
    if (this._disposed) return;
    if (codeDigits(this._snapshot.code).length !== codeLength) {
      this._set({ error: loginTexts.badCode });
      return;
    }
    if (!(await this._ensureAgreement()) || this._disposed) return;
    // The code goes on as typed; _submitLogin reduces it to digits just before sending.
    await this._submitLogin('sms', undefined, this._snapshot.code);
  }

  /** "登录" in password mode. */
  async _submitPassword(): Promise<void> {
    if (this._disposed) return;
    const { account, password } = this._snapshot;
    if (!isPasswordLoginAccount(account)) {
      this._set({ error: loginTexts.badPasswordAccount });
      return;
    }
    // Not trimmed: blanks are part of a password.
    if (password === '') {
      this._set({ error: loginTexts.noPassword });
      return;
    }
    if (!(await this._ensureAgreement()) || this._disposed) return;
    await this._submitLogin('password', this._snapshot.password);
  }

  async _submitLogin(loginType: LoginType, password?: string, smsCaptcha?: string): Promise<void> {
    this._set({ busy: true, error: null });
    try {
      await this._initializeLoginDataCollection();
      // Kept in a variable, so the token is set on the same client that made the login call.
      const client = this._deps.client();
      const data = await new AuthApi(client).login(
        loginType,
        client.version,
        this._snapshot.account,
        password,
        smsCaptcha === undefined ? undefined : codeDigits(smsCaptcha),
      );
      const result = loginResultFromResponse(data);
      // Thrown inside the try, so the catch below shows this text, as it does for other
      // ApiException messages.
      if (result.token === '') throw new ApiException(loginTexts.noToken);
      // The token is set before the callback, so whatever _onAuthenticated does can rely on it. It
      // is set even when the screen is already gone; only the callback is skipped then.
      await client.setToken(result.token);
      // Awaited inside the try: busy lasts until the callback has finished, and its rejection ends
      // up in the error line.
      if (!this._disposed) await this._onAuthenticated(result);
    } catch (error) {
      if (this._disposed) return;
      this._set({ error: isApiException(error) ? error.message : loginTexts.loginFailed });
    } finally {
      if (!this._disposed) this._set({ busy: false });
    }
  }

  /** The footer's two links. */
  async _showDocument(document: LegalDocument): Promise<void> {
    const url = legalDocumentUrl(document, this._deps.h5Domain());
    if (url === null) {
      await this._deps.showDocumentError(loginTexts.documentUnavailable);
      return;
    }
    let shown = false;
    try {
      shown = await this._legalDocumentGateway.open(document, url);
    } catch {
      // A rejected open and one that resolves to false lead to the same dialog.
      shown = false;
    }
    if (!shown && !this._disposed) {
      await this._deps.showDocumentError(`${loginTexts.documentNotShown}${document.title}`);
    }
  }

  /** "登录遇到问题？". */
  _openAnonymousCustomerService(): void {
    if (!this._disposed) this._deps.openCustomerService();
  }

  dispose(): void {
    // Set first and never reset, which turns later _set calls from pending actions into no-ops.
    this._disposed = true;
    this._stopCountdown();
    this._changes.clear();
  }

  private _authApi(): AuthApi {
    return new AuthApi(this._deps.client());
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _set(change: Partial<LoginScreenSnapshot>): void {
    // Makes late results harmless, since neither the snapshot nor the listeners are touched after
    // dispose.
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
