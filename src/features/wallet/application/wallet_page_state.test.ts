/*
 * Drives the wallet's state through loading, withdrawal and recharge with its surroundings faked:
 * the server answers, the WeChat hand-over, the payment reports, the withdrawal page and the
 * timer. setup() builds one wallet around a World of answers and returns the controls a test
 * needs, with counters of what the wallet asked for. Tests start an action, let pending promises
 * settle with flush(), then read the snapshot and the counters. Reports from WeChat and ended
 * withdrawal applications reach the wallet only after start(), so tests that call load() alone run
 * without them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import { WalletPackage } from '@/features/wallet/domain/wallet_models';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { WeChatPaymentResultListener } from '@/services/purchase/payment_gateway';
import { WeChatPaymentResult } from '@/services/purchase/wechat_payment_result';
import {
  canEnterWithdrawal,
  paymentQuestionDelayMs,
  WalletPageState,
  walletTexts,
} from './wallet_page_state';
import { WalletWithdrawals } from './wallet_withdrawals';

/**
 * Gives chained promises several turns of the event loop to settle. It uses real timeouts, which
 * are separate from the wallet's injected timer, so flushing never fires the payment question.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * An order answer carries either this JSON text or a page URL in the same field, payInfoRefVo;
 * which one it is decides whether WeChat or a page is opened.
 */
const appParameters = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pre',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1700000000,
  sign: 's',
});

const coin60 = WalletPackage.fromJson({ no: 'COIN-60', packageNum: 60, callPrice: 6 });

/**
 * The answers a test can vary. The fakes look them up at call time, so a test may replace one
 * halfway through, as the withdrawal case does with balance.
 */
type World = {
  balance: () => Promise<JsonMap>;
  channel: () => Promise<JsonMap>;
  myInfo: () => Promise<JsonMap>;
  order: () => Promise<JsonMap>;
  opened: boolean;
  answer: boolean | undefined;
};

/**
 * The defaults describe a wallet where everything works: gender 2 with exactly 2000 withdrawable,
 * the WeChat app method, and a hand-over that opens. Passing the same withdrawals object to two
 * setups makes two wallets share their applications.
 */
function setup(world: Partial<World> = {}, withdrawals = new WalletWithdrawals()) {
  const w: World = {
    balance: async () => ({ remainderCoin: 120, count: 2000 }),
    channel: async () => ({ enable: 1, channels: ['wechatpay-app'] }),
    myInfo: async () => ({ gender: 2 }),
    order: async () => ({ payRefVo: { payInfoRefVo: appParameters } }),
    opened: true,
    answer: true,
    ...world,
  };
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const listeners = new Set<WeChatPaymentResultListener>();
  const calls = {
    loads: 0,
    /** Per read of the figures: which of balance, packages and member asked afresh. */
    fresh: [] as string[],
    orders: [] as unknown[],
    app: 0,
    urls: [] as string[],
    asked: 0,
    service: 0,
  };
  const noteFresh = (name: string, read?: { fresh?: boolean }) => {
    if (read?.fresh === true) calls.fresh.push(name);
  };
  const withdrawalPages: { available: number; close: () => void }[] = [];
  const state = new WalletPageState({
    payApi: {
      getPaymentChannel: () => w.channel(),
      getWalletBalance: (read) => {
        // Each load reads the balance once, so this count stands for the number of loads begun.
        calls.loads += 1;
        noteFresh('balance', read);
        return w.balance();
      },
      getWalletPackages: async (_payDeviceType, read) => {
        noteFresh('packages', read);
        return { packageList: [{ no: 'COIN-60', packageNum: 60, callPrice: 6 }] };
      },
      createVipOrder: (creditNo, payDeviceType, extra) => {
        calls.orders.push({ creditNo, payDeviceType, payType: extra?.payType });
        return w.order();
      },
    },
    ownProfile: new OwnProfileStore({
      profileApi: {
        // Noted behind the real OwnProfileStore, so a recorded member read shows that the store
        // passed the fresh flag on.
        getMyInfo: (read) => {
          noteFresh('member', read);
          return w.myInfo();
        },
      },
    }),
    payDeviceType: 1,
    openPaymentUrl: async (url) => {
      calls.urls.push(url);
      return w.opened;
    },
    openWeChatApp: async () => {
      calls.app += 1;
      return w.opened;
    },
    paymentResults: {
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    onCustomerService: () => {
      calls.service += 1;
    },
    askPaymentResult: async () => {
      calls.asked += 1;
      return w.answer;
    },
    withdrawals,
    // The promise stays open until the test calls close, which plays the member leaving the
    // withdrawal page.
    openWithdrawal: (available) =>
      new Promise<void>((resolve) => withdrawalPages.push({ available, close: resolve })),
    // Records the wait instead of waiting. Cancelling only marks the entry, so a test can still
    // see that it was scheduled and then cancelled.
    timer: (run, ms) => {
      const t = { run, ms, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
  });
  const fire = () => {
    // splice(0) empties the list before running it, so a timer fires at most once and one
    // scheduled by a callback waits for the next fire().
    for (const t of timers.splice(0)) if (!t.cancelled) t.run();
  };
  const report = (errCode: number) => {
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const l of [...listeners]) l(new WeChatPaymentResult(errCode));
  };
  return { state, world: w, calls, timers, fire, report, listeners, withdrawalPages };
}

describe('WalletPageState loading', () => {
  it('reads the figures, the packages and the method; the gender comes from the member', async () => {
    // The balance answer claims gender 1 and the member record says 2; the expected 2 shows which
    // one counts.
    const { state } = setup({ balance: async () => ({ remainderCoin: 5, count: 9, gender: 1 }) });
    state.start();
    await flush();
    const s = state.getSnapshot();
    expect([s.overview.remainderCoin, s.overview.count, s.overview.gender, s.loading]).toEqual([
      5,
      9,
      2,
      false,
    ]);
    expect(s.packages.map((p) => p.no)).toEqual(['COIN-60']);
    expect(s.method.payType).toBe(6);
  });

  it('a failed load keeps the earlier figures and says so; a failed channel read is the WeChat app', async () => {
    let fail = false;
    const { state } = setup({
      balance: async () => (fail ? Promise.reject(new ApiException('x')) : { remainderCoin: 7 }),
      // A rejected channel read is caught on its own and falls back to payType 6, so the first
      // load still succeeds; only the balance makes the second one fail.
      channel: () => Promise.reject(new ApiException('x')),
    });
    await state.load();
    fail = true;
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      error: walletTexts.loadFailed,
      loading: false,
      method: { payType: 6 },
    });
    expect(state.getSnapshot().overview.remainderCoin).toBe(7);
  });

  it('a first load that failed leaves the wallet without figures until a load succeeds', async () => {
    let fail = true;
    const { state } = setup({
      balance: async () =>
        fail ? Promise.reject(new ApiException('x')) : { remainderCoin: 90, count: 2000 },
    });
    await state.load();
    // With loaded false the overview is just the fallback, so its numbers must not be taken for
    // the member's figures.
    expect(state.getSnapshot()).toMatchObject({
      loaded: false,
      loading: false,
      error: walletTexts.loadFailed,
    });
    fail = false;
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loaded: true, error: null, overview: { remainderCoin: 90 } });
    // A later failure keeps the figures it had.
    fail = true;
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loaded: true, overview: { remainderCoin: 90 } });
  });

  it('only the newest of overlapping loads sets the figures', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    // load() reaches the balance read before its first wait, so answers[0] belongs to the older
    // call and answers[1] to the newer.
    const { state } = setup({ balance: () => answers[n++]!.promise });
    const older = state.load();
    const newer = state.load();
    answers[1]!.resolve({ remainderCoin: 300 });
    await newer;
    expect(state.getSnapshot()).toMatchObject({ loading: false, overview: { remainderCoin: 300 } });
    // The late 120 comes from run 1 while the newest is run 2, so it is dropped and 300 stays.
    answers[0]!.resolve({ remainderCoin: 120 });
    await older;
    expect(state.getSnapshot().overview.remainderCoin).toBe(300);
  });

  // Gender and load state are in order in both rows, which leaves the minimum of 2000, itself
  // included, to decide.
  it.each<[string, JsonMap, boolean]>([
    ['1999 withdrawable', { count: 1999 }, false],
    ['2000 withdrawable', { count: 2000 }, true],
  ])('%s: the withdrawal entry is %s', async (_name, balance, enabled) => {
    const { state } = setup({ balance: async () => balance });
    await state.load();
    expect(canEnterWithdrawal(state.getSnapshot())).toBe(enabled);
  });

  it('back from withdrawal it reads again once: at once, or when the application sent there has ended', async () => {
    const withdrawals = new WalletWithdrawals();
    const { state, world, calls, withdrawalPages } = setup({}, withdrawals);
    state.start();
    await flush();
    // Not awaited, because withdraw() finishes only after its page has closed. The page is pushed
    // within the call itself, so it can be checked on the next line.
    void state.withdraw();
    expect(withdrawalPages.map((p) => p.available)).toEqual([2000]);
    let loads = calls.loads;
    withdrawalPages[0]!.close();
    await flush();
    expect(calls.loads).toBe(loads + 1);

    void state.withdraw();
    const application = deferred<void>();
    // The application is sent while the page is open and held unfinished, so closing the page
    // finds it still running and must not read the figures yet.
    const outcome = withdrawals.send(2000, () => application.promise);
    loads = calls.loads;
    withdrawalPages[1]!.close();
    await flush();
    expect(calls.loads).toBe(loads);
    expect(state.getSnapshot().withdrawing).toBe(true);
    expect(canEnterWithdrawal(state.getSnapshot())).toBe(false);
    // A wallet opened meanwhile knows it too.
    const other = setup({}, withdrawals);
    other.state.start();
    await flush();
    expect(canEnterWithdrawal(other.state.getSnapshot())).toBe(false);

    // The end of the application triggers the read now, since the page has already closed. Both
    // wallets listen to the same withdrawals, so the other one goes from 1 load to 2.
    application.resolve();
    await outcome;
    await flush();
    expect(calls.loads).toBe(loads + 1);
    expect(state.getSnapshot().withdrawing).toBe(false);
    expect(canEnterWithdrawal(state.getSnapshot())).toBe(true);
    expect(other.calls.loads).toBe(2);

    // Ended while its page was still open (the success view): that end read the figures, the return does not.
    void state.withdraw();
    loads = calls.loads;
    // This application ends before its page closes. Its end starts a load that succeeds, and
    // withdraw() sees the raised load number with no error and skips its own read.
    await withdrawals.send(2000, async () => {});
    await flush();
    expect(calls.loads).toBe(loads + 1);
    withdrawalPages[2]!.close();
    await flush();
    expect(calls.loads).toBe(loads + 1);

    // Unless that read failed: then the return reads again.
    void state.withdraw();
    // The load number rises here too, but the error remains, so the return may not count that read
    // as done.
    world.balance = () => Promise.reject(new ApiException('网络错误'));
    await withdrawals.send(2000, async () => {});
    await flush();
    expect(state.getSnapshot().error).toBe(walletTexts.loadFailed);
    world.balance = async () => ({ remainderCoin: 120, count: 2000 });
    loads = calls.loads;
    withdrawalPages[3]!.close();
    await flush();
    expect(calls.loads).toBe(loads + 1);
    expect(state.getSnapshot().error).toBeNull();
  });

  it('a member whose gender is not 2 never enters withdrawal', async () => {
    // The balance alone would qualify with 9000 and gender 2; the empty member record is what
    // keeps the entry shut.
    const { state } = setup({ balance: async () => ({ count: 9000, gender: 2 }), myInfo: async () => ({}) });
    await state.load();
    expect(canEnterWithdrawal(state.getSnapshot())).toBe(false);
  });
});

describe('WalletPageState recharge', () => {
  // This channel gives payType 14, the method after which the member is asked how the payment
  // went.
  const pageChannel = async () => ({ enable: 1, channels: ['wechatpay-h5'] });
  const pageOrder = async () => ({ payRefVo: { payInfoRefVo: 'https://pay.example/h5' } });

  // What the order contains decides how it is handed over, while the method decides whether the
  // question follows. The second and fourth rows cross the two to keep them apart.
  it.each<[string, Partial<World>, { payType: number; app: number; urls: number; asks: boolean }]>([
    ['WeChat app method, app parameters', {}, { payType: 6, app: 1, urls: 0, asks: false }],
    [
      'WeChat app method, a URL answer opens the page and asks nothing',
      { order: pageOrder },
      { payType: 6, app: 0, urls: 1, asks: false },
    ],
    [
      'page method, a URL',
      { channel: pageChannel, order: pageOrder },
      { payType: 14, app: 0, urls: 1, asks: true },
    ],
    [
      'page method, app parameters open WeChat and still ask',
      { channel: pageChannel },
      { payType: 14, app: 1, urls: 0, asks: true },
    ],
  ])('%s', async (_name, world, expected) => {
    const { state, calls, timers } = setup(world);
    // The order uses the method in the snapshot, so the channel must be read first; without this
    // load each row would order with the WeChat app method.
    await state.load();
    await state.createOrder(coin60);
    expect(calls.orders).toEqual([{ creditNo: 'COIN-60', payDeviceType: 1, payType: expected.payType }]);
    expect([calls.app, calls.urls.length]).toEqual([expected.app, expected.urls]);
    expect(state.getSnapshot()).toMatchObject({
      notice: walletTexts.handedOver,
      ordering: false,
      error: null,
    });
    expect(timers.map((t) => t.ms)).toEqual(expected.asks ? [paymentQuestionDelayMs] : []);
  });

  // All rows use the page method, where a successful hand-over would schedule the question. An
  // empty timer list therefore shows that the failure came first.
  it.each<[string, Partial<World>]>([
    ['the order failed', { order: () => Promise.reject(new ApiException('x')) }],
    ['no parameters and no URL', { order: async () => ({ payRefVo: {} }) }],
    ['WeChat did not open', { opened: false }],
  ])('%s: the failure line, no question', async (_name, world) => {
    const { state, timers } = setup({ channel: pageChannel, ...world });
    await state.load();
    await state.createOrder(coin60);
    expect(state.getSnapshot()).toMatchObject({
      error: walletTexts.orderFailed,
      notice: null,
      ordering: false,
    });
    expect(timers).toEqual([]);
  });

  // Each answer leads to one reload, even closing with back, because the payment may have gone
  // through anyway. Only an explicit false goes on to customer service.
  it.each<[string, boolean | undefined, number]>([
    ['“支付成功” reloads', true, 0],
    ['“支付遇到问题” reloads, then opens customer service', false, 1],
    ['back reloads and opens nothing', undefined, 0],
  ])('the question after the payment page: %s', async (_name, answer, service) => {
    const { state, calls, fire } = setup({ channel: pageChannel, order: pageOrder, answer });
    await state.load();
    await state.createOrder(coin60);
    const loads = calls.loads;
    fire();
    await flush();
    expect([calls.asked, calls.loads - loads, calls.service]).toEqual([1, 1, service]);
    expect(state.getSnapshot().notice).toBe(walletTexts.refreshed);
  });

  it.each<[string, boolean, string | null, string | null]>([
    ['a reload that succeeds says the balance was refreshed', false, walletTexts.refreshed, null],
    ['a reload that fails shows its failure alone', true, null, walletTexts.loadFailed],
  ])('after a WeChat success, %s', async (_name, failing, notice, error) => {
    let fail = false;
    const { state, report } = setup({
      balance: async () => (fail ? Promise.reject(new ApiException('x')) : { remainderCoin: 120 }),
    });
    state.start();
    await flush();
    // Switched after the first load, so only the reload caused by the report can fail. The failure
    // must also remove the notice that the balance is being refreshed.
    fail = failing;
    report(0);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ notice, error, loading: false });
  });

  it('a pull during the reload after a payment decides what is said', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    const { state } = setup({ balance: () => answers[n++]!.promise });
    const refreshing = state.refreshAfterPayment();
    // The pull becomes load 2 before load 1 has an answer. Load 1 then reports false as outdated,
    // and refreshAfterPayment goes on to await load 2, whose failure leaves no notice.
    void state.load();
    answers[0]!.resolve({ remainderCoin: 120 });
    answers[1]!.reject(new ApiException('x'));
    await refreshing;
    expect(state.getSnapshot()).toMatchObject({ notice: null, error: walletTexts.loadFailed });
  });

  // The two ways a payment becomes known: a report from WeChat and the member's answer once the
  // timer fires. Both end in refreshAfterPayment, which asks for fresh reads.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['WeChat reports a success', (t) => t.report(0)],
    ['the member answers “支付成功” after the payment page', (t) => t.fire()],
  ])('the reload after %s asks afresh; the first load and a pull do not', async (_name, paid) => {
    const t = setup({ channel: pageChannel, order: pageOrder });
    t.state.start();
    await flush();
    await t.state.createOrder(coin60);
    // Stands for a pull after the order but before the payment is known; it may share an earlier
    // read, so nothing is recorded as fresh.
    await t.state.load();
    expect(t.calls.fresh).toEqual([]);
    paid(t);
    await flush();
    // A read sent before the payment (a pull, say) must not answer these.
    expect(t.calls.fresh).toEqual(['balance', 'packages', 'member']);
  });

  it('a page closed within the wait asks nothing', async () => {
    const { state, calls, timers, fire } = setup({ channel: pageChannel, order: pageOrder });
    await state.load();
    await state.createOrder(coin60);
    // Disposing cancels the timer and settles the pending wait as not waited, so the question is
    // skipped and no promise is left hanging.
    state.dispose();
    expect(timers[0]!.cancelled).toBe(true);
    fire();
    await flush();
    expect(calls.asked).toBe(0);
  });

  it('a confirm while an order runs leaves the sheet open and orders nothing more', async () => {
    const order = deferred<JsonMap>();
    const { state, calls } = setup({ order: () => order.promise });
    await state.load();
    // createOrder marks the wallet as ordering before its first wait, so the second confirm is
    // refused even though both come in the same turn.
    expect(state.confirmRecharge(coin60)).toBe(true);
    expect(state.confirmRecharge(coin60)).toBe(false);
    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await flush();
    expect(calls.orders).toHaveLength(1);
  });

  it('a WeChat success from anywhere reloads; other results and a closed page do nothing', async () => {
    const { state, calls, report, listeners } = setup();
    state.start();
    await flush();
    const loads = calls.loads;
    // Results other than errCode 0 are ignored entirely: no notice and no load.
    report(-2);
    await flush();
    expect(calls.loads).toBe(loads);
    report(0);
    // Checked before flushing, because this notice is set at once and is replaced as soon as the
    // reload has finished.
    expect(state.getSnapshot().notice).toBe(walletTexts.paidRefreshing);
    await flush();
    expect(calls.loads).toBe(loads + 1);
    expect(state.getSnapshot().notice).toBe(walletTexts.refreshed);
    state.dispose();
    expect(listeners.size).toBe(0);
  });
});
