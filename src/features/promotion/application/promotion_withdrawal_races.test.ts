// The promotion page and its withdrawal page over one fake server while the withdrawal's answer is held: the
// member leaves, taps twice or pulls to refresh, and the page shows the balance the server holds.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { flushMicrotasks, heldServer } from '@/features/shared/testing/held_server';
import { PromotionPageState } from './promotion_page_state';
import { PromotionWithdrawState } from './promotion_withdraw_state';

/**
 * Both pages share one api object and one balance, so a withdrawal made on one page changes what
 * the other reads next. The balance lives only in this closure, and each call to world() starts
 * again at 88.5.
 */
function world() {
  const server = heldServer();
  let balance = 88.5;
  const api = {
    getSummary: () => server.call('summary', (): JsonMap => ({ isAgent: 1, availableAmount: balance })),
    bindAgent: () => server.call('bindAgent', () => undefined),
    getConfig: () => server.call('config', (): JsonMap => ({})),
    getRecords: () => server.call('records', (): JsonMap[] => []),
    getWithdrawInfo: () =>
      server.call(
        'withdrawInfo',
        (): JsonMap => ({
          account: {
            realName: '林间风',
            account: 'lin@example.com',
            phone: '13800138000',
            withdrawalAmount: balance,
          },
        }),
      ),
    sendWithdrawCode: () => server.call('code', () => undefined),
    withdraw: (_account: string, _name: string, _code: string, amount: number) =>
      server.call('withdraw', () => {
        // Rounded to two decimals so that floating-point residue cannot upset the exact
        // comparisons: 88.5 - 20 gives 68.5, times 100 is 6850, and back to 68.5.
        balance = Math.round((balance - amount) * 100) / 100;
      }),
  };
  const promotion = new PromotionPageState(api);
  /** The withdrawal page as the promotion page pushes it, filled and ready to submit. */
  const openWithdrawal = async () => {
    const page = new PromotionWithdrawState({
      api,
      confirm: async () => true,
      // The only link from the withdrawal page back to the promotion page; without it the summary
      // would not be read again after a withdrawal.
      onWithdrawn: () => promotion.withdrawn(),
    });
    await page.start();
    page.setAmount('20');
    page.setCode('123456');
    return page;
  };
  const shownBalance = () => promotion.getSnapshot().summary.availableAmount;
  // held is a function because balance is reassigned; returning the plain value would fix it at
  // 88.5.
  return { server, promotion, openWithdrawal, shownBalance, held: () => balance };
}

describe('a promotion withdrawal while its answer is on its way', () => {
  it('the member leaves the withdrawal page: the promotion page reads the new balance once it went through', async () => {
    const w = world();
    await w.promotion.start();
    const page = await w.openWithdrawal();
    w.server.hold('withdraw');
    // Not awaited: the answer is held, so waiting here would never end.
    const submitting = page.requestSubmit();
    // Lets the submission get past the awaited confirmation, so that the page is left with the
    // request already sent and not before it.
    await flushMicrotasks();
    expect(page.getSnapshot().submitting).toBe(true);
    page.dispose();
    await w.server.releaseAll();
    await submitting;
    expect(w.server.count('withdraw')).toBe(1);
    // One read from start() and one after the withdrawal, although the page that reported it was
    // already disposed.
    expect(w.server.count('summary')).toBe(2);
    expect(w.shownBalance()).toBe(68.5);
    expect(w.shownBalance()).toBe(w.held());
  });

  it('both pages gone: nothing is read for them', async () => {
    const w = world();
    await w.promotion.start();
    const page = await w.openWithdrawal();
    w.server.hold('withdraw');
    const submitting = page.requestSubmit();
    await flushMicrotasks();
    expect(page.getSnapshot().submitting).toBe(true);
    page.dispose();
    w.promotion.dispose();
    await w.server.releaseAll();
    await submitting;
    // Only the read from start(): with the promotion page disposed as well, the late answer must
    // not trigger a second one.
    expect(w.server.count('summary')).toBe(1);
  });

  it('a second tap on 申请提现 sends nothing more', async () => {
    const w = world();
    await w.promotion.start();
    const page = await w.openWithdrawal();
    w.server.hold('withdraw');
    const first = page.requestSubmit();
    // Called with no await in between, so the second tap arrives before the first has got any
    // answer.
    const second = page.requestSubmit();
    await w.server.releaseAll();
    await Promise.all([first, second]);
    expect(w.server.count('withdraw')).toBe(1);
    expect(page.getSnapshot()).toMatchObject({ available: 68.5, submitting: false });
    expect(w.shownBalance()).toBe(68.5);
  });

  it('a pull to refresh sent before the withdrawal answers late and does not bring the old balance back', async () => {
    const w = world();
    await w.promotion.start();
    const page = await w.openWithdrawal();
    // Held only after start() has finished, so the pull and the read after the withdrawal are the
    // two that wait.
    w.server.hold('summary');
    const pulled = w.promotion.load();
    // Can be awaited although summary is held, which also shows that submitting does not wait for
    // the promotion page's new read.
    await page.requestSubmit();
    // The read after the withdrawal answers first; the pull's, made before it, last.
    await w.server.release('summary', 'newest');
    await w.server.releaseAll();
    await pulled;
    expect(w.shownBalance()).toBe(68.5);
    // The overtaken pull must still leave the loading flag cleared, even though its balance is not
    // shown.
    expect(w.promotion.getSnapshot().loading).toBe(false);
  });
});
