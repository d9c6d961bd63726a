/*
 * Drives the VIP page state through its public methods against fakes and checks the snapshots,
 * orders and sheet closes that follow. `setup` wires a real `OwnProfileStore` and real order
 * sheets to a scripted API, lifecycle, payment host and sheet view, and counts what reaches them.
 * The tests then move from price text through loading and purchase to the member re-reads after a
 * payment. Timing is steered by hand: a deferred holds a request open while other actions happen,
 * and `flush` lets settled promises run on before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import { manualAppLifecycle } from '@/platform/app_lifecycle';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { WeChatPaymentResultListener } from '@/services/purchase/payment_gateway';
import type { VipPlan, WeChatAppPayment } from '@/services/purchase/vip_models';
import { WeChatPaymentResult } from '@/services/purchase/wechat_payment_result';
import type { OrderSheetState } from './order_sheet_state';
import { formatVipPrice, VipPageState, vipPriceText, vipTexts } from './vip_page_state';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of awaits
 * whose inputs are settled has finished by then. A request still held by a deferred stays pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the raw JSON of a package, not a `VipPlan`, so the mapper runs in these tests too.
 * `fields` is spread last and overrides the defaults.
 */
function plan(no: string, fields: JsonMap = {}): JsonMap {
  return { no, level: 0, packageNum: 1, unit: '2', callPrice: 30, price: 30, status: 1, sort: 1, ...fields };
}

/**
 * `svipSelectNo` names a plan that is not in the list, so the default has to come from
 * `vipSelectNo`. The `sort` values run against the list order, which shows whether the plans get
 * sorted.
 */
const catalogue = {
  packageList: [plan('VIP-1M', { sort: 2 }), plan('SVIP-1M', { level: 1, sort: 1, callPrice: 68 })],
  packageSetting: { svipSelectNo: 'GONE', vipSelectNo: 'VIP-1M' },
};

/**
 * Kept as JSON text because the order response carries it as a string in `payInfoRefVo`. With this
 * set the order opens the WeChat app; a string holding `appid` alone does not count as app
 * parameters.
 */
const appParameters = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pre',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
});

/**
 * Hooks left out fall back to a successful answer, so a test names only the step it wants to
 * delay, fail or inspect.
 */
type Setup = {
  catalogues?: (() => Promise<JsonMap>)[];
  myInfo?: () => Promise<JsonMap>;
  order?: () => Promise<JsonMap>;
  openApp?: (payment: WeChatAppPayment) => Promise<boolean>;
  openUrl?: (url: string) => Promise<boolean>;
  payDeviceType?: number;
};

/**
 * Builds a page state that has neither loaded nor started; the test calls `load` or `start`
 * itself. `calls` records what went out, `sheets` holds an entry per drawn sheet in opening order,
 * and `report` plays the host announcing a payment result.
 */
function setup(options: Setup = {}) {
  const lifecycle = manualAppLifecycle();
  const calls = {
    catalogue: 0,
    myInfo: 0,
    freshMyInfo: [] as boolean[],
    orders: [] as unknown[],
    app: 0,
    urls: [] as string[],
  };
  const sheets: { plan: VipPlan; sheet: OrderSheetState<VipPlan>; closed: boolean; dismiss(): void }[] = [];
  const results = new Set<WeChatPaymentResultListener>();
  const state = new VipPageState({
    payApi: {
      getVipPackages: () => {
        // The count before this call is the index, so the first load takes entry 0. Past the end
        // the last entry repeats: with two entries, a third load gets the second again.
        const next = options.catalogues?.[calls.catalogue] ?? options.catalogues?.at(-1);
        calls.catalogue += 1;
        return next ? next() : Promise.resolve(catalogue);
      },
      createVipOrder: (creditNo, payDeviceType, extra) => {
        calls.orders.push({ creditNo, payDeviceType, payType: extra?.payType });
        return options.order
          ? options.order()
          : Promise.resolve({ payRefVo: { payInfoRefVo: appParameters } });
      },
    },
    ownProfile: new OwnProfileStore({
      profileApi: {
        getMyInfo: (read) => {
          calls.myInfo += 1;
          // A read without options is recorded as false, so the list lines up one to one with
          // `myInfo`.
          calls.freshMyInfo.push(read?.fresh === true);
          return options.myInfo ? options.myInfo() : Promise.resolve({ name: '林间风', superVip: 0 });
        },
      },
    }),
    payDeviceType: options.payDeviceType ?? 1,
    openPaymentUrl: (url) => {
      calls.urls.push(url);
      return options.openUrl ? options.openUrl(url) : Promise.resolve(true);
    },
    openWeChatApp: (payment) => {
      calls.app += 1;
      return options.openApp ? options.openApp(payment) : Promise.resolve(true);
    },
    lifecycle,
    paymentResults: {
      listen: (listener) => {
        results.add(listener);
        return () => results.delete(listener);
      },
    },
    // Stays pending until the sheet is dismissed, as the dependency's contract asks. The executor
    // runs synchronously, so `sheets[0]` is there as soon as `openOrderSheet` has been called,
    // without awaiting it.
    showOrderSheet: (sheet) =>
      new Promise<void>((resolve) => {
        const entry = {
          plan: sheet.item,
          sheet,
          closed: false,
          dismiss: () => {
            entry.closed = true;
            resolve();
          },
        };
        // The state's own close and a dismissal by the member share one function, so `closed`
        // turns true either way. It also resolves the promise above, which lets the slot release
        // the sheet.
        sheet.attach(entry.dismiss);
        sheets.push(entry);
      }),
  });
  const report = (errCode: number) => {
    // Iterates over a copy, so a listener registered or removed during a report does not change
    // who receives it.
    for (const listener of [...results]) listener(new WeChatPaymentResult(errCode));
  };
  return { state, lifecycle, calls, sheets, report, results };
}

describe('VIP prices', () => {
  // An amount equal to its rounded value loses its decimals. 0.5 rounds to 1, which differs, so it
  // goes through `toFixed(2)` and becomes "0.50".
  it.each([
    [30, '30'],
    [30.0, '30'],
    [29.9, '29.90'],
    [0.5, '0.50'],
    [0.999, '1.00'],
    [198, '198'],
  ])('%d is written %s', (amount, text) => {
    expect(formatVipPrice(amount)).toBe(text);
  });
});

describe('VipPageState loading', () => {
  it('chooses the default plan, keeps a chosen plan across reloads and falls back when it goes', async () => {
    // The flagged VIP-3M competes with the chosen VIP-1M here, so staying on VIP-1M shows that a
    // choice still on offer outranks the default. In `third` VIP-1M is gone and the flagged plan
    // takes over.
    const second = {
      packageList: [plan('VIP-1M'), plan('VIP-3M', { tagVo: { recommendFlag: '2' } })],
    };
    const third = { packageList: [plan('VIP-12M'), plan('VIP-3M', { tagVo: { recommendFlag: '2' } })] };
    const { state } = setup({
      catalogues: [async () => catalogue, async () => second, async () => third],
    });
    await state.load();
    // The SVIP default is not on sale; the VIP default is.
    expect(state.getSnapshot().selectedPlanNo).toBe('VIP-1M');
    expect(state.getSnapshot().plans.map((p) => p.no)).toEqual(['SVIP-1M', 'VIP-1M']);
    state.selectPlan('VIP-1M');
    await state.load();
    expect(state.getSnapshot().selectedPlanNo).toBe('VIP-1M');
    await state.load();
    expect(state.getSnapshot().selectedPlan?.no).toBe('VIP-3M');
  });

  it('an empty catalogue selects nothing', async () => {
    const { state } = setup({ catalogues: [async () => ({ packageList: [] })] });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ plans: [], selectedPlanNo: '', selectedPlan: null });
  });

  it('a failed reload shows the failure and keeps the plans, the choice and the member', async () => {
    // The rejection skips `_setPlans`, so the plans and the choice of the first load are left
    // untouched. The member read is applied separately and `loading` still ends.
    const { state } = setup({
      catalogues: [async () => catalogue, async () => Promise.reject(new ApiException('网络错误'))],
    });
    await state.load();
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      loading: false,
      loadError: vipTexts.loadError,
      selectedPlanNo: 'VIP-1M',
    });
    expect(state.getSnapshot().plans).toHaveLength(2);
    expect(state.getSnapshot().member.name).toBe('林间风');
  });

  it('a member who was never read is a failure, not a member without membership', async () => {
    let fail = true;
    const { state } = setup({
      // `fail` is looked up on each call, so flipping it changes the outcome of later reads only.
      myInfo: () => (fail ? Promise.reject(new ApiException('超时')) : Promise.resolve({ name: 'A' })),
    });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ memberFailed: true, loadError: null });
    expect(state.getSnapshot().plans).toHaveLength(2);
    fail = false;
    await state.refreshMember();
    expect(state.getSnapshot()).toMatchObject({ memberFailed: false, member: { name: 'A' } });
    // Once known, a later failure keeps the member.
    fail = true;
    await state.refreshMember();
    expect(state.getSnapshot()).toMatchObject({ memberFailed: false, member: { name: 'A' } });
  });

  it('a resume re-reads only the member; during a load, once that load has ended', async () => {
    const first = deferred<JsonMap>();
    const { state, lifecycle, calls } = setup({ catalogues: [() => first.promise, async () => catalogue] });
    state.start();
    state.start();
    // Two resumes during the load set the same flag, so they add one member read after it: 1 from
    // the load plus 1 makes 2. The catalogue count stays at 1 because a resume never reloads the
    // plans.
    lifecycle.resume();
    lifecycle.resume();
    expect(calls.myInfo).toBe(1);
    first.resolve(catalogue);
    await flush();
    expect(calls).toMatchObject({ myInfo: 2, catalogue: 1 });
    lifecycle.resume();
    await flush();
    expect(calls).toMatchObject({ myInfo: 3, catalogue: 1 });
    state.dispose();
    lifecycle.resume();
    expect(calls.myInfo).toBe(3);
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

describe('VipPageState purchase', () => {
  // Calls `load` without `start`, so no payment result listener is registered. With the default
  // catalogue VIP-1M ends up selected.
  async function loadedWith(options: Setup = {}) {
    const s = setup(options);
    await s.state.load();
    return s;
  }

  // The pay type follows the device type, 1 for the app and otherwise H5. What gets opened
  // afterwards depends on the order's response instead, which the next table covers.
  it.each([
    [1, 6],
    [2, 14],
  ])('device type %i orders with pay type %i', async (payDeviceType, payType) => {
    const { state, calls } = await loadedWith({ payDeviceType });
    await state.confirmPurchase(state.getSnapshot().selectedPlan!);
    expect(calls.orders).toEqual([{ creditNo: 'VIP-1M', payDeviceType, payType }]);
  });

  it.each([
    ['app parameters open WeChat', appParameters, { app: 1, urls: [] }, vipTexts.paymentOpened],
    [
      'a URL opens the payment page',
      'https://pay.example/h5',
      { app: 0, urls: ['https://pay.example/h5'] },
      vipTexts.paymentOpened,
    ],
    ['neither fails', '', { app: 0, urls: [] }, vipTexts.orderFailed],
    ['an incomplete parameter set is neither', '{"appid":"wx1"}', { app: 0, urls: [] }, vipTexts.orderFailed],
  ])('%s', async (_name, payInfo, opened, notice) => {
    const { state, calls, sheets } = await loadedWith({
      order: async () => ({ payRefVo: { payInfoRefVo: payInfo } }),
    });
    // Not awaited, because this promise settles only once the sheet has closed, and the confirm
    // below is what closes it.
    void state.openOrderSheet();
    await state.confirmFromSheet(sheets[0]!.sheet);
    expect({ app: calls.app, urls: calls.urls }).toEqual(opened);
    expect(state.getSnapshot()).toMatchObject({ notice, purchasing: false });
    // Holds for the failing rows as well: success and failure both close the sheet before the
    // notice is set.
    expect(sheets[0]!.closed).toBe(true);
  });

  // A rejected order request fails before the opening step and gets the general text. A rejection
  // while opening is told apart by its `code`: `channel-error` has a text of its own, another code
  // gives `platformFailed`.
  it.each<[string, Setup, string]>([
    ['WeChat did not open', { openApp: async () => false }, vipTexts.orderFailed],
    ['the order failed', { order: () => Promise.reject(new ApiException('失败')) }, vipTexts.orderFailed],
    [
      'the channel itself failed',
      { openApp: () => Promise.reject({ code: 'channel-error', message: 'x' }) },
      vipTexts.channelError,
    ],
    [
      'the host refused',
      { openApp: () => Promise.reject({ code: 'NOT_INSTALLED' }) },
      vipTexts.platformFailed,
    ],
  ])('%s: the notice says so', async (_name, options, notice) => {
    const { state } = await loadedWith(options);
    await state.confirmPurchase(state.getSnapshot().selectedPlan!);
    expect(state.getSnapshot()).toMatchObject({ notice, purchasing: false });
  });

  it('orders the plan the open sheet shows, whatever the page has selected since', async () => {
    const { state, calls, sheets } = await loadedWith();
    void state.openOrderSheet();
    state.selectPlan('SVIP-1M');
    await state.confirmFromSheet(sheets[0]!.sheet);
    expect(calls.orders).toEqual([{ creditNo: 'VIP-1M', payDeviceType: 1, payType: 6 }]);
  });

  // The offer is compared by its terms, not by `no` alone. In rows two and three VIP-1M is still
  // listed, but a payable price going from 30 to 35 or a duration from 1 to 3 withdraws the sheet.
  it.each<[string, JsonMap[], string | null]>([
    ['its plan is gone', [plan('SVIP-1M', { level: 1, callPrice: 68 })], vipTexts.planWithdrawn],
    ['its price changed', [plan('VIP-1M', { callPrice: 35 })], vipTexts.planWithdrawn],
    ['its duration changed', [plan('VIP-1M', { packageNum: 3 })], vipTexts.planWithdrawn],
    [
      'its plan is still offered as shown',
      [plan('VIP-1M'), plan('SVIP-1M', { level: 1, callPrice: 68 })],
      null,
    ],
  ])('a reload while the sheet is open and %s', async (_name, packageList, notice) => {
    const reloaded = { packageList, packageSetting: { svipSelectNo: 'SVIP-1M' } };
    const { state, calls, sheets } = setup({ catalogues: [async () => catalogue, async () => reloaded] });
    await state.load();
    void state.openOrderSheet();
    await state.load();
    const entry = sheets[0]!;
    expect(entry.closed).toBe(notice !== null);
    expect(state.getSnapshot().notice).toBe(notice);
    // A closed sheet ignores its confirm, so the withdrawn rows place no order even when the view
    // still passes the old sheet in.
    await state.confirmFromSheet(entry.sheet);
    expect(calls.orders).toEqual(
      notice === null ? [{ creditNo: 'VIP-1M', payDeviceType: 1, payType: 6 }] : [],
    );
  });

  it('a reload during the order leaves the sheet to the order', async () => {
    const order = deferred<JsonMap>();
    const { state, sheets } = setup({
      catalogues: [async () => catalogue, async () => ({ packageList: [plan('SVIP-1M', { level: 1 })] })],
      order: () => order.promise,
    });
    await state.load();
    void state.openOrderSheet();
    // The sheet is marked as ordering before the first await, so the reload on the next line
    // already finds it under way and leaves it open although VIP-1M is gone.
    const running = state.confirmFromSheet(sheets[0]!.sheet);
    await state.load();
    expect(sheets[0]!.closed).toBe(false);
    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await running;
    expect(sheets[0]!.closed).toBe(true);
    expect(state.getSnapshot().notice).toBe(vipTexts.paymentOpened);
  });

  it('a double tap on confirm makes one order', async () => {
    const order = deferred<JsonMap>();
    const { state, calls, sheets } = await loadedWith({ order: () => order.promise });
    void state.openOrderSheet();
    const sheet = sheets[0]!.sheet;
    const first = state.confirmFromSheet(sheet);
    expect(sheet.getSnapshot().submitting).toBe(true);
    // Two guards are at work: the sheet turns this tap away because it is submitting, and the
    // direct purchase below stops on the page's `purchasing` flag.
    void state.confirmFromSheet(sheet);
    void state.confirmPurchase(sheet.item);
    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await first;
    expect(calls.orders).toHaveLength(1);
  });

  it('a sheet the member dismissed is not closed again when the order ends', async () => {
    const order = deferred<JsonMap>();
    const { state, sheets } = await loadedWith({ order: () => order.promise });
    void state.openOrderSheet();
    const entry = sheets[0]!;
    const closes: number[] = [];
    // Replaces the close handed over by the view, so `closes` counts only closes coming from the
    // state, not the member's own dismissal.
    entry.sheet.attach(() => closes.push(1));
    const running = state.confirmFromSheet(entry.sheet);
    entry.dismiss();
    // Lets the slot notice the dismissal and mark the sheet closed, which drops its close
    // callback. The order's later `close` then finds nothing to do.
    await flush();
    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await running;
    expect(closes).toEqual([]);
    expect(state.getSnapshot().notice).toBe(vipTexts.paymentOpened);
  });

  it('a sheet opened for another plan waits for the running order, which closes only its own sheet', async () => {
    const order = deferred<JsonMap>();
    const { state, calls, sheets } = await loadedWith({ order: () => order.promise });
    void state.openOrderSheet();
    const first = sheets[0]!;
    const running = state.confirmFromSheet(first.sheet);
    first.dismiss();
    await flush();
    state.selectPlan('SVIP-1M');
    void state.openOrderSheet();
    const second = sheets[1]!;
    expect(second.plan.no).toBe('SVIP-1M');
    // The new sheet takes over the slot's busy flag when it is created, so its confirm is off from
    // the first snapshot and the confirm below returns without ordering.
    expect(second.sheet.getSnapshot().submitting).toBe(true);
    await state.confirmFromSheet(second.sheet);

    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await running;
    expect(second.closed).toBe(false);
    // The end of the order reaches whichever sheet the slot now holds, which frees this one, while
    // the close went to the first sheet alone.
    expect(second.sheet.getSnapshot().submitting).toBe(false);
    await state.confirmFromSheet(second.sheet);
    expect(calls.orders).toEqual([
      { creditNo: 'VIP-1M', payDeviceType: 1, payType: 6 },
      { creditNo: 'SVIP-1M', payDeviceType: 1, payType: 6 },
    ]);
    expect(second.closed).toBe(true);
  });

  it('a page closed during the order changes nothing', async () => {
    const order = deferred<JsonMap>();
    const { state } = await loadedWith({ order: () => order.promise });
    const running = state.confirmPurchase(state.getSnapshot().selectedPlan!);
    const before = state.getSnapshot();
    state.dispose();
    order.resolve({ payRefVo: { payInfoRefVo: appParameters } });
    await running;
    // Compares by identity. An accepted change builds a new snapshot object, so the same reference
    // proves that nothing was written after the dispose, not even `purchasing` going back to
    // false.
    expect(state.getSnapshot()).toBe(before);
  });

  it('the price text carries the plan sign and charges price when callPrice is 0', async () => {
    const { state } = await loadedWith({
      catalogues: [
        async () => ({ packageList: [plan('A', { callPrice: 0, price: 19.9, currencySign: '$' })] }),
      ],
    });
    expect(vipPriceText(state.getSnapshot().selectedPlan!)).toBe('$19.90');
  });
});

describe('VipPageState after a payment', () => {
  it('reads the member again as soon as WeChat reports a success, and for no other result', async () => {
    let name = '林间风';
    // `name` is read when the request is made, so the new value appears only if the member is
    // really fetched again.
    const { state, calls, report, results } = setup({ myInfo: async () => ({ name, superVip: 1 }) });
    state.start();
    await flush();
    expect(calls.myInfo).toBe(1);
    report(-2);
    await flush();
    expect(calls.myInfo).toBe(1);
    name = '林间风 SVIP';
    report(0);
    await flush();
    expect(calls.myInfo).toBe(2);
    expect(state.getSnapshot().member.name).toBe('林间风 SVIP');
    state.dispose();
    expect(results.size).toBe(0);
  });

  it('the re-reads on return and after a payment ask afresh, and a slower earlier one never undoes a later', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    let read = 0;
    const { state, calls, report, lifecycle } = setup({
      // The load's read answers at once; the later reads take the deferreds in the order they are
      // sent, the resume first and the payment second.
      myInfo: () =>
        read++ === 0 ? Promise.resolve({ name: '林间风', superVip: 0 }) : answers.shift()!.promise,
    });
    state.start();
    await flush();
    // Both are taken out by reference now, because `shift` empties the array as the reads go out.
    const onReturn = answers[0]!;
    const afterPayment = answers[1]!;
    lifecycle.resume();
    report(0);
    // `vipEndDate` is in seconds, hence the division; adding 86,400 puts it one day ahead, so the
    // membership counts as active.
    const active = { name: '林间风', superVip: 1, vipEndDate: Math.floor(Date.now() / 1000) + 86_400 };
    afterPayment.resolve(active);
    await flush();
    expect(state.getSnapshot().member.isActive).toBe(true);
    // The read on return left before the payment was settled and answers last.
    onReturn.resolve({ name: '林间风', superVip: 0, vipEndDate: 0 });
    await flush();
    // The load is read 1, the resume 2 and the payment 3. Once 3 is shown, the late answer of 2 is
    // lower and is dropped.
    expect(state.getSnapshot().member.isActive).toBe(true);
    expect(calls.freshMyInfo).toEqual([false, true, true]);
  });
});
