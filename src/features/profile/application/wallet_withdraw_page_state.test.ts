/*
 * Checks the withdrawal form's two text helpers, then its state object from loading through to an
 * application. Each test builds a fresh state through `setup`, whose fake service answers from a
 * `World` and records what is sent. `load` has to finish before an answer can be confirmed,
 * because the state starts out loading and `openConfirmation` returns early until that ends. From
 * there control runs through the confirm callback into `submit`, which binds the account before it
 * applies, and the tests read the result from the snapshot and the two recorded lists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import {
  maskAccount,
  WalletWithdrawPageState,
  type WithdrawConfirmation,
  withdrawTexts,
  yuanText,
} from './wallet_withdraw_page_state';

/**
 * The replaceable behaviour behind the fake service. The requests are functions so that a test can
 * reject one, or change its outcome between two calls; `answer` is what the confirmation resolves
 * to.
 */
type World = {
  balance: () => Promise<JsonMap>;
  account: () => Promise<JsonMap>;
  bind: () => Promise<void>;
  apply: () => Promise<void>;
  answer: boolean | undefined;
};

/**
 * `available` stands for the wallet's own figure. It differs from the loaded 2400 so that a test
 * can tell which of the two the state is using.
 */
function setup(world: Partial<World> = {}, available = 600) {
  const w: World = {
    balance: async () => ({ count: 2400 }),
    account: async () => ({ account: { accountName: '王晚月', accountNo: 'wanfeng_moon' } }),
    bind: async () => {},
    apply: async () => {},
    answer: true,
    ...world,
  };
  // Calls are recorded before their outcome is known, so a rejected binding still appears here,
  // and the order of entries is the order of requests.
  const sent: unknown[] = [];
  const asked: WithdrawConfirmation[] = [];
  const state = new WalletWithdrawPageState({
    payApi: {
      getWalletBalance: () => w.balance(),
      getWithdrawalAccount: () => w.account(),
      bindWithdrawalAccount: (name, no) => {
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
  });
  return { state, sent, asked };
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

  it.each([
    [200, '¥10.00'],
    [2400, '¥120.00'],
    [215, '¥10.75'],
    [0, '¥0.00'],
  ])('%i T豆 are %s', (beans, text) => {
    expect(yuanText(beans)).toBe(text);
  });
});

describe('WalletWithdrawPageState form', () => {
  it('loads the withdrawable T豆 and the bound account, wherever the answer holds it', async () => {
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

  // Both requests are awaited together, so the rejected account request also discards the balance
  // of 2400 and the starting 600 remains.
  it('a failed load keeps the wallet’s figure and empty fields', async () => {
    const { state } = setup({ account: () => Promise.reject(new ApiException('x')) });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      available: 600,
      accountName: '',
      error: withdrawTexts.loadFailed,
      loading: false,
    });
  });

  // The minimum of 200 is inclusive, and fields holding nothing but spaces count as empty. The
  // fields are set after `load`, which would otherwise overwrite them with the server's account.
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
  // The spaces around both values must be gone from what is confirmed and what is bound.
  async function filled(world: Partial<World> = {}) {
    const s = setup(world);
    await s.state.load();
    s.state.setAccountName(' 王晚月 ');
    s.state.setAccountNo(' 13800138000 ');
    return s;
  }

  it('confirms the whole balance with the account masked, binds and applies, and names what was applied for', async () => {
    const { state, sent, asked } = await filled();
    await state.openConfirmation();
    expect(asked).toEqual([{ amount: 2400, cash: 120, accountName: '王晚月', accountNo: '138****00' }]);
    expect(sent).toEqual([['bind', '王晚月', '13800138000'], ['apply']]);
    expect(state.getSnapshot()).toMatchObject({ submitted: true, submitting: false, applied: 2400 });
  });

  // An explicit `undefined` here still replaces the default `true` when the world is spread, so
  // the second row really is an unanswered confirmation.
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

    // The closure reads `fail` at call time, so one state sees a failure and then a success. The
    // retry gets past the guards because `submitting` is cleared after the failure and the amount
    // is still 2400.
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
    expect(applyFails.state.getSnapshot()).toMatchObject({ submitted: true, error: null });
  });
});
