/*
 * Checks the withdrawal rules in two layers: first the pure functions for amounts, form hints and
 * masking, then the page state that uses them. The state tests build a fresh state over mocked
 * requests and a mocked confirmation, call start so the form is filled from the loaded account,
 * change fields through the setters and read the resulting snapshot. Calls to the mocks show what
 * was sent and, just as often, that nothing was. Fake timers drive the countdown, and deferred
 * promises hold a request open while the page is closed or submitted again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import {
  maskedAccount,
  PromotionWithdrawState,
  submitHint,
  type WithdrawDeps,
  type WithdrawFields,
  withdrawAmountCents,
  withdrawTexts,
} from './promotion_withdraw_state';

// The countdown runs on setInterval, so time has to be advanced by hand and pending timers can be
// counted. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const account = { realName: '林间风', account: 'lin.feng@example.com', phone: '13800138000' };

/**
 * Passing undefined for info selects the default account with a balance of 88.5. The s helper
 * reads the snapshot anew at each call; a stored one would go stale after the next change.
 */
function setup(info: JsonMap = { account: { ...account, withdrawalAmount: 88.5 } }, confirmAnswer = true) {
  const api = {
    getWithdrawInfo: vi.fn(async () => info),
    sendWithdrawCode: vi.fn(async (_phone: string) => {}),
    withdraw: vi.fn(async (_a: string, _r: string, _c: string, _n: number) => {}),
  };
  const confirm = vi.fn<WithdrawDeps['confirm']>(async () => confirmAnswer);
  const onWithdrawn = vi.fn();
  const state = new PromotionWithdrawState({ api, confirm, onWithdrawn });
  return { api, confirm, onWithdrawn, state, s: () => state.getSnapshot() };
}

describe('amounts', () => {
  // Decimals are padded to two digits before counting: "88.5" becomes 88 * 100 + 50 = 8850, and
  // ".05" becomes 5. A lone "." fits the pattern but is rejected because it holds no digit. Zero
  // parses here and is turned down later by the form check.
  it.each([
    ['5', 500],
    [' 5 ', 500],
    ['88.50', 8850],
    ['88.5', 8850],
    ['0.01', 1],
    ['0', 0],
    ['10.555', null],
    ['1e3', null],
    ['Infinity', null],
    ['-1', null],
    ['+1', null],
    ['.5', 50],
    ['5.', 500],
    ['.05', 5],
    ['.', null],
    ['5..', null],
    ['1,000', null],
    ['', null],
  ])('%j → %j cents', (text, cents) => {
    expect(withdrawAmountCents(text)).toBe(cents);
  });

  // A form that passes with a balance of 10. Each row below changes at most one field, so the hint
  // can come from that field's rule alone.
  const ok: WithdrawFields = {
    holderName: '林',
    account: 'acc',
    amount: '10',
    phone: '123456',
    code: '012345',
  };
  // The balance check compares cents: "10.01" is 1001 against 1000 and fails, while "88.50" is
  // 8850 against 8850 and passes. The padded code has six characters but fails, because a code is
  // matched untrimmed and a space is no digit.
  it.each<[string, Partial<WithdrawFields>, number, string | null]>([
    ['all set', {}, 10, null],
    ['amount equal to the balance', { amount: '88.50' }, 88.5, null],
    ['no holder name', { holderName: '  ' }, 10, withdrawTexts.needAccount],
    ['no account', { account: '' }, 10, withdrawTexts.needAccount],
    ['amount 0', { amount: '0' }, 10, withdrawTexts.needAmount],
    ['amount not a number', { amount: 'abc' }, 10, withdrawTexts.needAmount],
    ['three decimals', { amount: '1.555' }, 10, withdrawTexts.needAmount],
    ['above the balance', { amount: '10.01' }, 10, withdrawTexts.overBalance],
    ['any amount on a zero balance', { amount: '1' }, 0, withdrawTexts.overBalance],
    ['a 5-digit phone', { phone: '12345' }, 10, withdrawTexts.needPhone],
    ['a 5-digit code', { code: '12345' }, 10, withdrawTexts.needCode],
    ['a padded code', { code: ' 12345' }, 10, withdrawTexts.needCode],
  ])('%s', (_name, change, available, hint) => {
    expect(submitHint({ ...ok, ...change }, available)).toBe(hint);
  });

  // Six characters are shown whole, since masking starts at seven. Outer spaces are cut first,
  // otherwise they would take up places among the three characters kept at either end.
  it.each([
    ['abcdef', 'abcdef'],
    [' 13800138000 ', '138****000'],
    ['lin.feng@example.com', 'lin****com'],
  ])('masks %j as %s', (text, masked) => {
    expect(maskedAccount(text)).toBe(masked);
  });
});

describe('PromotionWithdrawState', () => {
  it('fills the form from the bound account and the balance', async () => {
    const { state, s } = setup();
    await state.start();
    // The balance stays the number 88.5, while the amount field receives it as text with two
    // decimals.
    expect(s()).toMatchObject({
      holderName: '林间风',
      account: account.account,
      phone: account.phone,
      amount: '88.50',
      available: 88.5,
      loading: false,
      error: null,
    });
  });

  it('leaves the amount empty on a zero balance and shows the server message when loading fails', async () => {
    // A balance that cannot be read as a number counts as 0, and the amount is prefilled only from
    // a balance above 0.
    const { state, s } = setup({ account: { withdrawalAmount: 'none' } });
    await state.start();
    expect(s()).toMatchObject({ amount: '', available: 0, holderName: '' });

    // A second state is needed because start loads only once per state.
    const failing = setup();
    failing.api.getWithdrawInfo.mockRejectedValueOnce(new ApiException('账户异常'));
    await failing.state.start();
    expect(failing.s()).toMatchObject({ error: '账户异常', loading: false, available: 0 });
  });

  it('sends the code once, counts 60 s down and then allows a new one', async () => {
    const { api, state, s } = setup();
    await state.start();
    state.setPhone(' 13800138000 ');
    await state.sendCode();
    // The first call has finished by now, so it is the running countdown that refuses this one.
    // The number goes out trimmed, although the field keeps its spaces.
    await state.sendCode();
    expect(api.sendWithdrawCode.mock.calls).toEqual([['13800138000']]);
    expect(s().countdown).toBe(60);
    // Fifty-nine ticks take 60 down to 1. The next tick finds 1, clears the interval and sets 0,
    // which is why no timer is left at the end.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s().countdown).toBe(1);
    expect(state.canSendCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().countdown).toBe(0);
    expect(state.canSendCode).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the code button off for a short phone and refuses input beyond the limits', async () => {
    const { api, state, s } = setup({});
    await state.start();
    state.setPhone('12345');
    expect(state.canSendCode).toBe(false);
    await state.sendCode();
    expect(api.sendWithdrawCode).not.toHaveBeenCalled();
    // Sixteen characters exceed the limit of 15 and seven the limit of 6. Such input is dropped
    // whole, not shortened, so the earlier phone and the empty code remain.
    state.setPhone('1234567890123456');
    state.setCode('1234567');
    expect([s().phone, s().code]).toEqual(['12345', '']);
  });

  it('stops the countdown when the page closes', async () => {
    const { state } = setup();
    await state.start();
    // No phone is typed in here: the one loaded with the account already passes the check.
    await state.sendCode();
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends exactly the confirmed amount, then reloads the balance and empties the amount', async () => {
    const { api, confirm, onWithdrawn, state, s } = setup();
    await state.start();
    state.setAmount(' 20.5 ');
    state.setCode('012345');
    // Queued after start has used the default answer, so it is the reload following the withdrawal
    // that receives the balance of 68.
    api.getWithdrawInfo.mockResolvedValueOnce({ account: { ...account, withdrawalAmount: 68 } });
    await state.requestSubmit();
    expect(confirm).toHaveBeenCalledWith({
      title: '确认推广提现',
      message: '将申请提现 ¥20.50，收款账户为 林间风 的支付宝账号 lin****com。',
      confirm: '确认提交',
      cancel: '取消',
    });
    // The text " 20.5 " is read as 2050 cents and sent as 2050 / 100 = 20.5. The question masks
    // the account, but the request must carry it in full.
    expect(api.withdraw.mock.calls).toEqual([['lin.feng@example.com', '林间风', '012345', 20.5]]);
    expect(onWithdrawn).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({
      success: withdrawTexts.submitted,
      error: null,
      code: '',
      // The reload does not fill it again: the next withdrawal is the member's to enter.
      amount: '',
      available: 68,
      submitting: false,
    });
  });

  it('sends nothing when the check fails or the member cancels', async () => {
    const { api, confirm, state, s } = setup(undefined, false);
    await state.start();
    // 100 is 10000 cents against a balance of 8850, so the check stops the submit before any
    // question is asked.
    state.setAmount('100');
    state.setCode('012345');
    await state.requestSubmit();
    expect(s().error).toBe(withdrawTexts.overBalance);
    expect(confirm).not.toHaveBeenCalled();
    state.setAmount('10');
    await state.requestSubmit();
    // The earlier error is cleared as soon as the check passes, before the member answers, so
    // cancelling leaves no error behind.
    expect(s().error).toBeNull();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(api.withdraw).not.toHaveBeenCalled();
  });

  it.each([
    ['the server message', new ApiException('验证码错误'), '验证码错误'],
    ['the fixed text for an empty message', new ApiException(''), withdrawTexts.submitFailed],
    ['the fixed text for another failure', new Error('boom'), withdrawTexts.submitFailed],
  ])('shows %s when the withdrawal is refused', async (_name, failure, text) => {
    const { api, onWithdrawn, state, s } = setup();
    await state.start();
    // The amount was prefilled with the whole balance, so the code is the one field still needed.
    state.setCode('012345');
    api.withdraw.mockRejectedValueOnce(failure);
    await state.requestSubmit();
    // A refusal keeps the typed code, whereas success empties it. The single info request is the
    // one from start: a refused withdrawal does not reload.
    expect(s()).toMatchObject({ error: text, success: null, submitting: false, code: '012345' });
    expect(onWithdrawn).not.toHaveBeenCalled();
    expect(api.getWithdrawInfo).toHaveBeenCalledTimes(1);
  });

  it('lets a withdrawal already sent finish without touching a closed page', async () => {
    const { api, state } = setup();
    await state.start();
    state.setCode('012345');
    const sent = deferred<void>();
    api.withdraw.mockReturnValueOnce(sent.promise);
    const submitting = state.requestSubmit();
    // The confirmation is awaited before the request goes out, so the request has not been made
    // when requestSubmit returns its promise.
    await vi.waitFor(() => expect(api.withdraw).toHaveBeenCalled());
    const before = state.getSnapshot();
    expect(before.submitting).toBe(true);
    state.dispose();
    sent.resolve();
    await submitting;
    // Compares the object itself: after dispose not even the final reset of submitting may produce
    // a new snapshot.
    expect(state.getSnapshot()).toBe(before);
    expect(api.getWithdrawInfo).toHaveBeenCalledTimes(1);
  });

  it('ignores a second submit while one runs', async () => {
    const { api, state } = setup();
    await state.start();
    state.setCode('012345');
    const sent = deferred<void>();
    api.withdraw.mockReturnValueOnce(sent.promise);
    const first = state.requestSubmit();
    await vi.waitFor(() => expect(api.withdraw).toHaveBeenCalled());
    // The first request is still held open, so this call meets the submitting flag and returns
    // before it can ask or send anything.
    await state.requestSubmit();
    sent.resolve();
    await first;
    expect(api.withdraw).toHaveBeenCalledTimes(1);
  });
});
