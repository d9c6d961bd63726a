/*
 * Runs the sign-in state through its inputs, code request, logins and document links, with no
 * screen drawn. A harness joins a new state to mock dialogs and a client that records requests.
 * Tests put inputs in through the setters, queue server answers before the action that uses them,
 * then read the snapshot, the recorded calls and the mocks. The snapshot is replaced on change and
 * never edited, so a test must fetch it again after each step. The code-request tests use fake
 * timers, since a sent code starts an interval that would otherwise run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { type RecordingClient, recordingClient } from '@/core/network/testing/recording_client';
import type { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import type { LoginResult } from '@/features/auth/domain/login_result';
import { challengeOf } from '@/features/auth/testing/captcha_fixtures';
import { LegalDocument } from '@/services/legal/legal_document';
import {
  _LoginMode,
  _maskedPhone,
  canRequestCode,
  canSubmitCode,
  codeDigits,
  type LoginScreenDeps,
  LoginScreenState,
  loginTexts,
} from './login_screen_state';

/**
 * Eleven digits, exactly the account limit, so setAccount stores it whole and _maskedPhone would
 * shorten it.
 */
const phone = '13800138000';

type Harness = {
  state: LoginScreenState;
  api: RecordingClient;
  /**
   * The intersection keeps both views of a dependency: the mock, for assertions and one-time
   * answers, and the signature the state expects.
   */
  deps: { [K in keyof LoginScreenDeps]: ReturnType<typeof vi.fn> } & LoginScreenDeps;
  onAuthenticated: ReturnType<typeof vi.fn<(result: LoginResult) => Promise<void>>>;
  open: ReturnType<typeof vi.fn>;
};

/**
 * Builds a state that succeeds at every step unless told otherwise, so a test names only what
 * differs. The document opener is a separate argument because the state takes it outside `deps`.
 */
function harness(overrides: Partial<LoginScreenDeps> = {}, gatewayOpen = vi.fn(async () => true)): Harness {
  // Unqueued requests answer an empty map: enough for "captcha/get" and the SMS request.
  const api = recordingClient({});
  // The client mock returns the same client each time, so the version set by
  // initializeDeviceContext is the one a login reads later. Overrides are spread last and replace
  // the defaults.
  const deps = {
    client: vi.fn(() => api.client),
    initializeDeviceContext: vi.fn(async () => {
      // The device context brings the real version before the first sign-in request.
      api.client.version = '2.3.0';
    }),
    initializeAttribution: vi.fn(async () => {}),
    readChallenge: vi.fn(async () => challengeOf({ token: 'tok' })),
    showCaptcha: vi.fn(async () => 'verification-text'),
    confirmAgreement: vi.fn(async () => true),
    showDocumentError: vi.fn(async () => {}),
    h5Domain: vi.fn(() => 'https://h5.example'),
    openCustomerService: vi.fn(),
    ...overrides,
  };
  const onAuthenticated = vi.fn(async (_result: LoginResult) => {});
  const state = new LoginScreenState(onAuthenticated, { open: gatewayOpen }, deps as LoginScreenDeps);
  return { state, api, deps: deps as Harness['deps'], onAuthenticated, open: gatewayOpen };
}

/**
 * Ticks the agreement by toggling it, so this works once on a new harness; a second call would
 * untick the box and bring the agreement dialog back.
 */
function agreedWith(h: Harness, account = phone): Harness {
  h.state.toggleAgreed();
  h.state.setAccount(account);
  return h;
}

describe('checks before anything is sent', () => {
  // The box is unticked in all these rows. That confirmAgreement is still not called shows the
  // input checks come before the agreement question.
  it.each([
    [
      'a code for a number that fails the pattern',
      (s: LoginScreenState) => {
        // Eleven digits, so setAccount cuts nothing and the refusal comes from the pattern, not
        // from the length.
        s.setAccount('12800138000');
        return s._requestCode();
      },
      loginTexts.badPhone,
    ],
    [
      'a code of 5 digits',
      (s: LoginScreenState) => {
        s.setCode('12345');
        return s._submitCode();
      },
      '请输入 6 位验证码',
    ],
    [
      'a code with a letter among 6 characters',
      (s: LoginScreenState) => {
        // Six characters pass a plain length check, but codeDigits leaves "12456", five digits,
        // and the code is refused.
        s.setCode('12a456');
        return s._submitCode();
      },
      '请输入 6 位验证码',
    ],
    [
      'a password sign-in with a number of 10 digits',
      (s: LoginScreenState) => {
        s.setAccount('1380013800');
        s.setPassword('secret');
        return s._submitPassword();
      },
      '请输入正确的手机号或测试账号',
    ],
    [
      'a password sign-in with an empty password',
      (s: LoginScreenState) => {
        // This test account is accepted, so the check goes on to the password, which is still
        // empty.
        s.setAccount('47085962');
        return s._submitPassword();
      },
      '请输入密码',
    ],
  ])('%s shows its error and sends nothing', async (_name, act, message) => {
    const h = harness();
    await act(h.state);
    expect(h.state.getSnapshot().error).toBe(message);
    expect(h.api.calls).toEqual([]);
    expect(h.deps.confirmAgreement).not.toHaveBeenCalled();
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it('clears the error line on every change of an input', () => {
    const h = harness();
    for (const change of [
      (s: LoginScreenState) => s.setAccount('1'),
      (s: LoginScreenState) => s.setPassword('p'),
      (s: LoginScreenState) => s.setCode('1'),
      (s: LoginScreenState) => s.clearAccount(),
    ]) {
      // Not awaited: the phone check sets its error before the method's first await, so the error
      // can be read on the next line. The account stays invalid through the whole loop, so each
      // round starts with the same error.
      void h.state._requestCode();
      expect(h.state.getSnapshot().error).toBe(loginTexts.badPhone);
      change(h.state);
      expect(h.state.getSnapshot().error).toBeNull();
    }
  });

  it('opens with the notice it was given in the error line, gone at the first input', () => {
    const h = harness();
    // Shares the harness's deps but not its state, so the last assertion can show that a state
    // built without a notice opens with an empty error line.
    const noticed = new LoginScreenState(
      h.onAuthenticated,
      { open: async () => true },
      h.deps,
      '登录已失效，请重新登录。',
    );
    expect(noticed.getSnapshot().error).toBe('登录已失效，请重新登录。');
    noticed.setAccount('1');
    expect(noticed.getSnapshot().error).toBeNull();
    expect(h.state.getSnapshot().error).toBeNull();
  });

  it('keeps the account to 11 characters and the code to 6', () => {
    const h = harness();
    // Fifteen characters are cut to the first eleven, which gives the phone number; the
    // eight-digit code below keeps its first six.
    h.state.setAccount('138001380001234');
    h.state.setCode('12345678');
    expect(h.state.getSnapshot()).toMatchObject({ account: '13800138000', code: '123456' });
  });
});

describe('the system back', () => {
  it.each([
    ['password', _LoginMode.password],
    ['code', _LoginMode.verificationCode],
  ])('in %s mode returns to the number, keeping it and the password', (_name, mode) => {
    const h = harness();
    h.state.setAccount(phone);
    h.state.setPassword('secret');
    // Changes only the mode and the error line, which is why the typed number and password are
    // still there after going back.
    h.state._setMode(mode);
    expect(h.state.handleBack()).toBe(true);
    expect(h.state.getSnapshot()).toMatchObject({
      mode: _LoginMode.phone,
      account: phone,
      password: 'secret',
    });
  });

  it('at the number is left to the app', () => {
    const h = harness();
    h.state.setAccount(phone);
    expect(h.state.handleBack()).toBe(false);
    expect(h.state.getSnapshot()).toMatchObject({ mode: _LoginMode.phone, account: phone });
  });
});

describe('agreement', () => {
  it('"取消" leaves the screen untouched: no busy state, no request', async () => {
    const h = harness({ confirmAgreement: vi.fn(async () => false) });
    h.state.setAccount(phone);
    const before = h.state.getSnapshot();
    await h.state._requestCode();
    expect(h.deps.confirmAgreement).toHaveBeenCalledWith('请先阅读并同意《用户协议》和《隐私政策》后继续。');
    // Compares identity, not content: every change makes a new snapshot object, so the same object
    // proves that busy was not set even for a moment.
    expect(h.state.getSnapshot()).toBe(before);
    expect(h.api.calls).toEqual([]);
    expect(h.deps.initializeDeviceContext).not.toHaveBeenCalled();
  });

  it('"确认并继续" ticks the box and goes on to the captcha', async () => {
    // An undefined verification ends the request right after the captcha, so the test needs no SMS
    // answer.
    const h = harness({ showCaptcha: vi.fn(async () => undefined) });
    h.state.setAccount(phone);
    await h.state._requestCode();
    expect(h.state.getSnapshot().agreed).toBe(true);
    expect(h.deps.showCaptcha).toHaveBeenCalledTimes(1);
  });

  it('is asked only once the box is ticked no more', async () => {
    const h = harness();
    h.state.toggleAgreed();
    h.state.setAccount('47085962');
    h.state.setPassword('pw');
    h.api.answer({ token: 't', status: 1 });
    await h.state._submitPassword();
    expect(h.deps.confirmAgreement).not.toHaveBeenCalled();
  });
});

describe('requesting a code', () => {
  // Only timers are faked. Promises still settle by themselves, so awaiting a request works while
  // the countdown moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the device context and attribution, shows the captcha, sends the code and starts at 60', async () => {
    const h = agreedWith(harness());
    // Answers are used in order: the map goes to "captcha/get", the null to the SMS request.
    h.api.answer({ repData: {} }).answer(null);
    const requesting = h.state._requestCode();
    // Busy is set only after the agreement check has been awaited, so a few microtask turns must
    // pass first. Few enough are given that the request is still running when the snapshot is
    // read.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(h.state.getSnapshot()).toMatchObject({ busy: true, error: null });
    // The account is valid here, so busy alone makes this false.
    expect(canRequestCode(h.state.getSnapshot())).toBe(false);
    await requesting;
    expect(h.deps.initializeDeviceContext).toHaveBeenCalledTimes(1);
    expect(h.deps.initializeAttribution).toHaveBeenCalledTimes(1);
    expect(h.deps.readChallenge).toHaveBeenCalledWith({ repData: {} });
    expect(h.deps.showCaptcha.mock.calls[0]![0]).toMatchObject({ token: 'tok' });
    expect(h.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET captcha/get',
      'POST sms/captcha/send',
    ]);
    expect(h.api.last().body).toMatchObject({ phone, captchaVerification: 'verification-text' });
    expect(h.state.getSnapshot()).toMatchObject({
      mode: _LoginMode.verificationCode,
      countdown: 60,
      busy: false,
      error: null,
    });
  });

  it('hands the captcha a loader that fetches and reads a fresh challenge', async () => {
    let loader!: () => Promise<_CaptchaChallenge>;
    const h = agreedWith(
      harness({
        showCaptcha: vi.fn(async (_c, _api, load) => {
          // Keeps the state's loader for a call after the flow has ended, as the dialog's refresh
          // would make it.
          loader = load;
          return undefined;
        }),
      }),
    );
    await h.state._requestCode();
    // Holds for the next read only; the first challenge has already been read with the default.
    // The loader sends its own "captcha/get", which makes two in all.
    h.deps.readChallenge.mockResolvedValueOnce(challengeOf({ token: 'again' }));
    await expect(loader()).resolves.toMatchObject({ token: 'again' });
    expect(h.api.calls.filter((c) => c.path === 'captcha/get')).toHaveLength(2);
  });

  it('closing the captcha keeps the mode, clears busy, shows nothing and sends no SMS request', async () => {
    const h = agreedWith(harness({ showCaptcha: vi.fn(async () => undefined) }));
    await h.state._requestCode();
    // The mode moves on only after the SMS request succeeds, so leaving at the captcha keeps
    // "phone", and busy is still cleared on the way out.
    expect(h.state.getSnapshot()).toMatchObject({ mode: 'phone', busy: false, error: null, countdown: 0 });
    expect(h.api.calls.map((c) => c.path)).toEqual(['captcha/get']);
  });

  it('counts down once a second to the resend link, and going back does not stop it', async () => {
    const h = agreedWith(harness());
    await h.state._requestCode();
    const seen = [h.state.getSnapshot().countdown];
    for (let second = 1; second <= 60; second += 1) {
      // Going back halfway changes the mode but does not touch the interval, so the values go on
      // to 0.
      if (second === 30) h.state._setMode(_LoginMode.phone);
      vi.advanceTimersByTime(1000);
      seen.push(h.state.getSnapshot().countdown);
    }
    expect(seen.slice(0, 3)).toEqual([60, 59, 58]);
    expect(seen.slice(-3)).toEqual([2, 1, 0]);
    expect(h.state.getSnapshot().mode).toBe('phone');
    // The tick that finds 1 left stops the interval before it sets 0, so no timer remains.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for the countdown in phone mode, and a new code restarts it at 60', async () => {
    const h = agreedWith(harness());
    await h.state._requestCode();
    vi.advanceTimersByTime(20_000);
    expect(h.state.getSnapshot().countdown).toBe(40);
    h.state._setMode(_LoginMode.phone);
    // canRequestCode looks at busy and the account, not at the countdown, so it is true with 40
    // seconds left.
    expect(canRequestCode(h.state.getSnapshot())).toBe(true);
    await h.state._requestCode();
    expect(h.state.getSnapshot().countdown).toBe(60);
    // Starting a countdown stops the running one first. With two intervals alive, the next second
    // would take 60 to 58 instead of 59.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(h.state.getSnapshot().countdown).toBe(59);
  });

  // An ApiException shows its own message; the TypeError in the last row gets the general text
  // instead of "boom".
  it.each([
    ['the captcha fetch is refused', { getFails: new ApiException('服务繁忙', 500) }, '服务繁忙'],
    [
      'the captcha cannot be read',
      { readFails: new ApiException('滑块验证码图片格式错误。') },
      '滑块验证码图片格式错误。',
    ],
    [
      'the SMS request is refused',
      { smsFails: new ApiException('验证码发送频繁，请稍后再试', 500) },
      '验证码发送频繁，请稍后再试',
    ],
    ['something else fails', { readFails: new TypeError('boom') }, '获取验证码失败，请稍后重试'],
  ])('shows the failure when %s and keeps the inputs', async (_name, failures, message) => {
    const h = agreedWith(harness());
    if ('getFails' in failures) h.api.fail(failures.getFails);
    if ('readFails' in failures) h.deps.readChallenge.mockRejectedValueOnce(failures.readFails);
    // The empty map is used up by "captcha/get", so the failure behind it reaches the SMS request.
    if ('smsFails' in failures) h.api.answer({}).fail(failures.smsFails);
    await h.state._requestCode();
    expect(h.state.getSnapshot()).toMatchObject({
      mode: 'phone',
      account: phone,
      agreed: true,
      busy: false,
      error: message,
      countdown: 0,
    });
  });

  it('stops quietly when the screen closes while the captcha is up', async () => {
    let answer!: (value: string | undefined) => void;
    // The promise stays open until the test calls `answer`, which holds the flow at the captcha
    // while the screen closes.
    const h = agreedWith(
      harness({ showCaptcha: vi.fn(() => new Promise<string | undefined>((r) => (answer = r))) }),
    );
    const requesting = h.state._requestCode();
    await vi.waitFor(() => expect(h.deps.showCaptcha).toHaveBeenCalled());
    h.state.dispose();
    // A real verification text arrives, so it is the disposed check and not a cancelled captcha
    // that stops the SMS request.
    answer('verification-text');
    await requesting;
    expect(h.api.calls.map((c) => c.path)).toEqual(['captcha/get']);
  });

  it('cancels the countdown when the screen closes', async () => {
    const h = agreedWith(harness());
    await h.state._requestCode();
    expect(vi.getTimerCount()).toBe(1);
    h.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  it('by code: sends the digits with the loaded version, stores the token and hands the result on', async () => {
    const h = agreedWith(harness());
    // The leading zero shows that the code stays text up to the request body.
    h.state.setCode('012345');
    expect(canSubmitCode(h.state.getSnapshot())).toBe(true);
    // The loose types are deliberate: the reader turns the status "0" and the id "7" into numbers,
    // the numeric `no` into text and the null name into an empty string.
    h.api.answer({ status: '0', token: 'tk-1', member: { no: 47085999, id: '7', name: null } });
    await h.state._submitCode();
    expect(h.api.last()).toMatchObject({ method: 'POST', path: 'v2/login' });
    // The version "2.3.0" is set only by initializeDeviceContext, so finding it here proves the
    // login waited for the device context before reading it.
    expect(h.api.last().body).toEqual({
      deviceType: 1,
      loginType: 'sms',
      areaCode: '86',
      username: phone,
      language: 'zh-CN',
      operatingVersion: '2.3.0',
      cover: true,
      smsCaptcha: '012345',
    });
    await expect(h.api.client.hasSession()).resolves.toBe(true);
    const result = h.onAuthenticated.mock.calls[0]![0];
    expect(result).toMatchObject({ status: 0, token: 'tk-1', member: { no: '47085999', id: 7, name: '' } });
    // Status 0 asks for profile completion; the password test below gets status 1 and does not.
    expect(result.requiresProfileCompletion).toBe(true);
  });

  it('by password: sends the password untrimmed and the test account as typed', async () => {
    const h = agreedWith(harness(), '47085962');
    h.state.setPassword(' pass word ');
    h.api.answer({ status: 1, token: 'tk-2' });
    await h.state._submitPassword();
    expect(h.api.last().body).toMatchObject({
      loginType: 'password',
      username: '47085962',
      password: ' pass word ',
    });
    expect(h.api.last().body).not.toHaveProperty('smsCaptcha');
    expect(h.onAuthenticated.mock.calls[0]![0].requiresProfileCompletion).toBe(false);
  });

  it.each([
    ['an answer without a token', { answer: { status: 1, token: '' } }, '登录响应缺少有效凭据。'],
    ['a refusal', { fail: new ApiException('密码错误，请重新输入', 500, '110006') }, '密码错误，请重新输入'],
    ['the root failing otherwise', { rootFails: true }, '登录失败，请稍后重试'],
  ])('shows %s in the error line; inputs, mode and agreement survive', async (_name, how, message) => {
    const h = agreedWith(harness());
    h.state._setMode(_LoginMode.password);
    h.state.setPassword('pw');
    if ('answer' in how) h.api.answer(how.answer);
    if ('fail' in how) h.api.fail(how.fail!);
    if ('rootFails' in how) {
      // The login itself succeeds here and the failure comes from onAuthenticated, which is called
      // after the token is stored.
      h.api.answer({ status: 1, token: 't' });
      h.onAuthenticated.mockRejectedValueOnce(new Error('no'));
    }
    await h.state._submitPassword();
    expect(h.state.getSnapshot()).toMatchObject({
      mode: 'password',
      account: phone,
      password: 'pw',
      agreed: true,
      busy: false,
      error: message,
    });
    // The root's failure is left out because its token is already stored by then. The other two
    // fail before setToken, so no session may exist.
    if (!('rootFails' in how)) {
      expect(h.onAuthenticated).not.toHaveBeenCalled();
      await expect(h.api.client.hasSession()).resolves.toBe(false);
    }
  });

  it('keeps the login busy until the root has taken the result', async () => {
    let done!: () => void;
    const h = agreedWith(harness());
    // Holds the root's work open, so busy can be checked between the stored token and the end of
    // the login.
    h.onAuthenticated.mockImplementationOnce(() => new Promise<void>((r) => (done = r)));
    h.state.setPassword('pw');
    h.api.answer({ status: 1, token: 't' });
    const submitting = h.state._submitPassword();
    await vi.waitFor(() => expect(h.onAuthenticated).toHaveBeenCalled());
    expect(h.state.getSnapshot().busy).toBe(true);
    done();
    await submitting;
    expect(h.state.getSnapshot().busy).toBe(false);
  });
});

describe('shown values', () => {
  // Only an account of exactly eleven characters is masked, keeping the first three and last four;
  // ten digits or none come back as typed.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('masks %j as %j', (account, masked) => {
    expect(_maskedPhone(account)).toBe(masked);
  });

  // The test is on the raw text, so a blank among six characters fails, and so do full-width
  // digits, because \d matches only 0 to 9.
  it.each([
    ['123456', true],
    ['12345', false],
    ['12 456', false],
    ['１２３４５６', false],
  ])('enables "登录" for the code %j: %s', (code, enabled) => {
    const h = harness();
    h.state.setCode(code);
    expect(canSubmitCode(h.state.getSnapshot())).toBe(enabled);
  });

  it('shows only the digits in the boxes', () => {
    expect(codeDigits('1a2-3')).toBe('123');
  });
});

describe('legal documents', () => {
  it('opens the document on the web base', async () => {
    // The blanks, path, query and fragment around the base must all go; scheme, host and port stay
    // in the opened address.
    const h = harness({ h5Domain: vi.fn(() => ' https://h5.example:8443/app?x=1#top ') });
    await h.state._showDocument(LegalDocument.privacyPolicy);
    expect(h.open).toHaveBeenCalledWith(
      LegalDocument.privacyPolicy,
      'https://h5.example:8443/h5/merinOffcialPage/userPrivacy.html',
    );
    expect(h.deps.showDocumentError).not.toHaveBeenCalled();
  });

  // A base without a scheme gives no address, so the general text is shown. The other two rows get
  // "无法打开" followed by the document's title, whether the opener returned false or threw.
  it.each([
    ['no usable web base', { base: 'h5.example' }, '协议页面暂不可用，请稍后重试'],
    ['a host that did not show it', { shown: false }, '无法打开用户协议'],
    ['a host that failed', { fails: true }, '无法打开用户协议'],
  ])('answers %s with an alert', async (_name, how, message) => {
    const open = vi.fn(async () => {
      if ('fails' in how) throw new Error('no handler');
      return 'shown' in how ? how.shown : true;
    });
    // The opener goes in as the second argument, since it is not one of the deps that the
    // overrides can replace.
    const h = harness({ h5Domain: vi.fn(() => ('base' in how ? how.base : 'https://h5.example')) }, open);
    await h.state._showDocument(LegalDocument.userAgreement);
    expect(h.deps.showDocumentError).toHaveBeenCalledWith(message);
  });
});
