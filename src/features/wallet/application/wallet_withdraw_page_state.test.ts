/*
 * Runs the withdrawal page state against a pay API, a confirm callback and an outcome listener
 * made of plain functions, together with the real WalletWithdrawals. `setup` builds a page from
 * answers a test may override and returns lists of what the page sent, asked and told. `filled`
 * goes further: it loads the page and types in a name and an account, which leaves a form that can
 * be sent when the balance suffices. The submit tests then call `openConfirmation` and compare
 * those lists with the snapshot. Deferred answers hold a page in the middle of a step, so that its
 * flags can be read there.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import { flush } from '@/services/profile/testing/fake_profile_api';
import {
  appliedText,
  canApply,
  maskAccount,
  WalletWithdrawPageState,
  type WithdrawConfirmation,
  withdrawTexts,
  yuanText,
} from './wallet_withdraw_page_state';
import { WalletWithdrawals, type WithdrawalOutcome } from './wallet_withdrawals';

/**
 * The answers are functions rather than values, so a call is answered when it is made and may stay
 * pending or reject.
 */
type World = {
  balance: () => Promise<JsonMap>;
  account: () => Promise<JsonMap>;
  bind: () => Promise<void>;
  apply: () => Promise<void>;
  answer: boolean | undefined;
};

/**
 * The wallet's 600 differs from the server's 2400, so an expected figure shows which of the two
 * the page used. A test with two pages passes in one `withdrawals`; by default a page gets its
 * own.
 */
function setup(world: Partial<World> = {}, available = 600, withdrawals = new WalletWithdrawals()) {
  const w: World = {
    balance: async () => ({ count: 2400 }),
    account: async () => ({ account: { accountName: '王晚月', accountNo: 'wanfeng_moon' } }),
    bind: async () => {},
    apply: async () => {},
    answer: true,
    ...world,
  };
  // Binding and application share one list, so comparing it checks their order as well as their
  // arguments.
  const sent: unknown[] = [];
  const asked: WithdrawConfirmation[] = [];
  const told: WithdrawalOutcome[] = [];
  const state = new WalletWithdrawPageState({
    payApi: {
      // Looks up `w.balance` at the time of the call: a test can replace it through the returned
      // `world` after the page has loaded.
      getWalletBalance: () => w.balance(),
      getWithdrawalAccount: () => w.account(),
      bindWithdrawalAccount: (name, no) => {
        // Recorded before the answer comes, so a binding that fails is still in the list.
        sent.push(['bind', name, no]);
        return w.bind();
      },
      applyWalletWithdrawal: () => {
        sent.push(['apply']);
        return w.apply();
      },
    },
    available,
    confirm: async (details) => {
      asked.push(details);
      return w.answer;
    },
    withdrawals,
    tellOutcome: (outcome) => told.push(outcome),
  });
  return { state, sent, asked, told, world: w };
}

describe('withdrawal texts', () => {
  it.each([
    ['abcd', 'abcd'],
    ['13800138000', '138****00'],
    ['a@b.cn', 'a@b****cn'],
    ['', ''],
  ])('%s is shown as %s', (account, shown) => {
    expect(maskAccount(account)).toBe(shown);
  });

  // Twenty T豆 make one yuan, so 215 / 20 = 10.75; the two decimals are kept for whole amounts too.
  it.each([
    [200, '¥10.00'],
    [2400, '¥120.00'],
    [215, '¥10.75'],
    [0, '¥0.00'],
  ])('%i T豆 are %s', (beans, text) => {
    expect(yuanText(beans)).toBe(text);
  });

  it('an application that went through names the yuan it pays out', () => {
    expect(appliedText(2400)).toBe('¥120.00 将于 1-3 个工作日转入支付宝');
  });
});

describe('WalletWithdrawPageState form', () => {
  it('loads the withdrawable T豆 and the bound account, wherever the answer holds it', async () => {
    // The three shapes follow the order of the lookup: "account", then "info" when "account" is
    // null, then the answer itself when it has neither.
    for (const account of [
      { account: { accountName: 'A', accountNo: 'a1' } },
      { account: null, info: { accountName: 'A', accountNo: 'a1' } },
      { accountName: 'A', accountNo: 'a1' },
    ]) {
      const { state } = setup({ account: async () => account });
      await state.load();
      expect(state.getSnapshot()).toMatchObject({
        available: 2400,
        accountName: 'A',
        accountNo: 'a1',
        loading: false,
      });
    }
  });

  it('a failed load keeps the wallet’s figure and empty fields', async () => {
    // Only the account call fails here. Both calls are awaited together, so the 2400 that did
    // arrive is dropped with it and the figure stays 600.
    const { state } = setup({ account: () => Promise.reject(new ApiException('x')) });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      available: 600,
      accountName: '',
      error: withdrawTexts.loadFailed,
      loading: false,
    });
  });

  // The minimum of 200 is itself enough. Name and account are judged after trimming, so blanks
  // count as empty.
  it.each<[string, number, string, string, boolean]>([
    ['199 T豆', 199, 'A', 'a1', false],
    ['200 T豆', 200, 'A', 'a1', true],
    ['an empty name', 300, '  ', 'a1', false],
    ['an empty account', 300, 'A', ' ', false],
  ])('%s withdrawable: can submit %s', async (_name, count, name, no, can) => {
    const { state } = setup({ balance: async () => ({ count }) });
    await state.load();
    state.setAccountName(name);
    state.setAccountNo(no);
    expect(state.getSnapshot().canSubmit).toBe(can);
  });

  it.each<[string, Partial<World>, number, number]>([
    ['the server’s figure once loaded', {}, 2400, 120],
    [
      'the wallet’s figure when the load failed',
      { balance: () => Promise.reject(new ApiException('x')) },
      600,
      30,
    ],
  ])('the amount applied for is everything withdrawable: %s', async (_name, world, amount, cash) => {
    const { state } = setup(world);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ amount, cash });
  });
});

describe('WalletWithdrawPageState submit', () => {
  // The load has to come before the setters, because it overwrites both fields with the bound
  // account. The spaces around the typed texts show that they are trimmed before they are
  // confirmed and sent.
  async function filled(world: Partial<World> = {}, withdrawals?: WalletWithdrawals) {
    const s = setup(world, 600, withdrawals);
    await s.state.load();
    s.state.setAccountName(' 王晚月 ');
    s.state.setAccountNo(' 13800138000 ');
    return s;
  }

  it('confirms the whole balance with the account masked, binds and applies, and names what was applied for', async () => {
    const { state, sent, asked } = await filled();
    await state.openConfirmation();
    // Only the confirmation gets the masked account; the binding below is sent all eleven digits.
    expect(asked).toEqual([{ amount: 2400, cash: 120, accountName: '王晚月', accountNo: '138****00' }]);
    expect(sent).toEqual([['bind', '王晚月', '13800138000'], ['apply']]);
    expect(state.getSnapshot()).toMatchObject({ submitted: true, submitting: false, applied: 2400 });
  });

  it('the confirm button is off while the page loads, checks the figure and sends the application', async () => {
    const load = deferred<JsonMap>();
    const check = deferred<JsonMap>();
    const application = deferred<void>();
    // Balance reads take these in order: the first answers the load, the second the check made by
    // `openConfirmation`.
    const balances = [load, check];
    const { state, world } = setup({
      balance: () => balances.shift()!.promise,
      apply: () => application.promise,
    });
    const on = () => canApply(state.getSnapshot());
    const loading = state.load();
    state.setAccountName('王晚月');
    state.setAccountNo('13800138000');
    // The wallet's 600 and the typed fields already make a form that can be submitted, so
    // `loading` alone keeps the button off here.
    expect(on()).toBe(false);
    load.resolve({ count: 2400 });
    await loading;
    // The load has replaced the typed account with the bound one, which fills both fields just as
    // well.
    expect(on()).toBe(true);
    world.answer = true;
    const applying = state.openConfirmation();
    // No wait is needed: `openConfirmation` sets `checking` before its first await.
    expect(state.getSnapshot().checking).toBe(true);
    expect(on()).toBe(false);
    check.resolve({ count: 2400 });
    // Lets the check, the confirmation and the binding run through, up to the application that is
    // still held.
    await flush();
    expect(state.getSnapshot().submitting).toBe(true);
    expect(on()).toBe(false);
    application.resolve();
    await applying;
    expect(state.getSnapshot().submitted).toBe(true);
  });

  // Anything but an exact true ends the flow before `submit`, so not even the binding goes out.
  it.each<[string, boolean | undefined]>([
    ['再想想', false],
    ['no answer', undefined],
  ])('%s sends nothing', async (_name, answer) => {
    const { state, sent } = await filled({ answer });
    await state.openConfirmation();
    expect(sent).toEqual([]);
  });

  it('a failed binding sends no application; a failed application can be sent again', async () => {
    const bindFails = await filled({ bind: () => Promise.reject(new ApiException('x')) });
    await bindFails.state.openConfirmation();
    expect(bindFails.sent).toEqual([['bind', '王晚月', '13800138000']]);
    expect(bindFails.state.getSnapshot()).toMatchObject({
      error: withdrawTexts.submitFailed,
      submitted: false,
    });

    // Read at each application, so the same page fails first and goes through the second time.
    // That works only because a failed application also clears `running`.
    let fail = true;
    const applyFails = await filled({
      apply: async () => (fail ? Promise.reject(new ApiException('x')) : undefined),
    });
    await applyFails.state.openConfirmation();
    expect(applyFails.state.getSnapshot()).toMatchObject({
      submitted: false,
      submitting: false,
      amount: 2400,
    });
    fail = false;
    await applyFails.state.openConfirmation();
    // The error of the first attempt is gone because a new check clears it before it reads the
    // balance.
    expect(applyFails.state.getSnapshot()).toMatchObject({ submitted: true, error: null });
  });

  // A null `named` means that the confirmation is not asked at all: 150 is below the minimum of
  // 200, and a failed read returns before asking.
  it.each<[string, () => Promise<JsonMap>, number | null, string | null]>([
    ['has grown since the page read it', async () => ({ count: 3400 }), 3400, null],
    ['has fallen under the minimum', async () => ({ count: 150 }), null, null],
    ['cannot be read', () => Promise.reject(new ApiException('x')), null, withdrawTexts.loadFailed],
  ])('the figure is read again before the confirmation; when it %s', async (_name, reread, named, error) => {
    const { state, sent, asked, world } = await filled({ balance: async () => ({ count: 3000 }) });
    expect(state.getSnapshot().amount).toBe(3000);
    // Replaced only after `filled` has loaded 3000, so this answer reaches the second read alone.
    world.balance = reread;
    await state.openConfirmation();
    expect(asked.map((a) => a.amount)).toEqual(named === null ? [] : [named]);
    // Two entries are one binding and one application.
    expect(sent).toHaveLength(named === null ? 0 : 2);
    expect(state.getSnapshot()).toMatchObject({
      checking: false,
      error,
      submitted: named !== null,
      applied: named ?? 0,
    });
  });

  it.each<[string, boolean, WithdrawalOutcome]>([
    ['went through', true, { applied: true, amount: 2400 }],
    ['failed', false, { applied: false }],
  ])(
    'an application that %s after its page closed is told, and no second one starts meanwhile',
    async (_name, ok, outcome) => {
      const held = deferred<void>();
      const withdrawals = new WalletWithdrawals();
      const left = await filled({ apply: () => held.promise }, withdrawals);
      const running = left.state.openConfirmation();
      // The application starts only after several awaits; disposing earlier would end the flow
      // before anything was sent.
      await flush();
      expect(left.state.getSnapshot().submitting).toBe(true);
      left.state.dispose();

      // This page has its own API and a complete form, so the shared `withdrawals`, still running,
      // is the only thing that stops it.
      const again = await filled({}, withdrawals);
      await again.state.openConfirmation();
      expect(again.sent).toEqual([]);

      if (ok) held.resolve();
      else held.reject(new ApiException('x'));
      await running;
      expect(left.sent).toEqual([['bind', '王晚月', '13800138000'], ['apply']]);
      // The disposed page no longer changes its snapshot, so the outcome can be seen only through
      // `tellOutcome`.
      expect(left.told).toEqual([outcome]);
      expect(withdrawals.running).toBe(false);
    },
  );

  // `tellOutcome` is for disposed pages; calling it here as well would announce the same result
  // twice.
  it('an application that ends on its page is told by the page alone', async () => {
    const { state, told } = await filled();
    await state.openConfirmation();
    expect(state.getSnapshot().submitted).toBe(true);
    expect(told).toEqual([]);
  });
});
