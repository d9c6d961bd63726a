// Dates are local: the zone is pinned so the texts are the same on every machine.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import { manualAppLifecycle } from '@/platform/app_lifecycle';
import { exposurePackagesFromResponse } from '@/services/profile/exposure_mapper';
import type { ExposureCard, ExposurePackage, ExposureTab } from '@/services/profile/exposure_models';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import {
  ExposureCardPageState,
  exposureDate,
  exposurePriceText,
  exposureTexts,
  formatExposurePrice,
  mergeExposurePackages,
} from './exposure_card_page_state';
import type { OrderSheetState } from './order_sheet_state';

/**
 * Waits for one timer turn. The fakes answer through promises alone unless a test holds them, so
 * their chained continuations have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A raw package as the server would send it. `fields` is spread last and wins over the defaults;
 * `callPrice` and `price` start equal, so a test about choosing between them must set both.
 */
function pkg(no: string, fields: JsonMap = {}): JsonMap {
  return { no, type: 7, level: 0, packageNum: 1, callPrice: 9.9, price: 9.9, status: 1, sort: 1, ...fields };
}

/**
 * A raw card with one use left. The spread is shallow: passing `packageInfo` replaces the whole
 * inner map, so `{ type: 8 }` leaves neither name nor level.
 */
function card(id: number, fields: JsonMap = {}): JsonMap {
  return { id, packageInfo: { name: '', type: 7, level: 0 }, remainCount: 1, totalCount: 1, ...fields };
}

/**
 * Goes through the real mapper, so the tests below work on packages read the same way as a server
 * answer.
 */
const packagesOf = (list: JsonMap[]) => exposurePackagesFromResponse({ packageList: list });

/**
 * What the fake server holds. `failing` takes the keys the fakes ask for: `myInfo`, a tab's name,
 * `type7` or `type8`.
 */
type World = {
  cards: Record<ExposureTab, JsonMap[]>;
  type7: JsonMap[];
  type8: JsonMap[];
  failing: Set<string>;
};

/**
 * Builds a page state over fakes. By default package B (sort 1) comes before A (sort 2), so B is
 * the one selected at first, and the two unused cards hold 3 + 2 uses.
 */
function setup(world: Partial<World> = {}, options: { openUrl?: (url: string) => Promise<boolean> } = {}) {
  // A new object: a test that changes the server later must change the returned `world`, not the
  // argument it passed. A given `cards` replaces all three tabs.
  const w: World = {
    cards: { unused: [card(1, { remainCount: 3 }), card(2, { remainCount: 2 })], using: [], used: [] },
    type7: [pkg('A', { sort: 2 })],
    type8: [pkg('B', { type: 8, sort: 1 })],
    failing: new Set(),
    ...world,
  };
  const lifecycle = manualAppLifecycle();
  // `loads` counts profile reads, failing ones included, and stands for the number of page loads
  // in the tests.
  const calls = { loads: 0, starts: [] as number[], orders: [] as unknown[], urls: [] as string[] };
  // These three answers are read when the fake is called, so a test can replace one after its
  // first load.
  let startAnswer: () => Promise<void> = async () => {};
  let orderAnswer: () => Promise<JsonMap> = async () => ({
    payRefVo: { payInfoRefVo: 'https://pay.example/x' },
  });
  let sheetAnswer: () => Promise<boolean | undefined> = async () => true;
  const sheets: { sheet: OrderSheetState<ExposurePackage>; closed: boolean; dismiss(): void }[] = [];
  // Gives a rejected promise or null. In `(await fail(key)) ?? answer` the rejection throws at the
  // await, and null falls through to the answer.
  const fail = (key: string) => (w.failing.has(key) ? Promise.reject(new ApiException(key)) : null);
  const state = new ExposureCardPageState({
    ownProfile: new OwnProfileStore({
      profileApi: {
        getMyInfo: async () => {
          calls.loads += 1;
          return (await fail('myInfo')) ?? { name: '晚风与月' };
        },
      },
    }),
    profileApi: {
      getExposureCards: async (tab) => (await fail(tab)) ?? w.cards[tab],
      // Logged before the answer, so a start the server refuses still counts as sent.
      startExposureCard: (id) => {
        calls.starts.push(id);
        return startAnswer();
      },
    },
    payApi: {
      getExposurePackages: async (_device, type) =>
        (await fail(`type${type}`)) ?? { packageList: type === 7 ? w.type7 : w.type8 },
      createVipOrder: (creditNo, payDeviceType, extra) => {
        calls.orders.push({ creditNo, payDeviceType, extra });
        return orderAnswer();
      },
    },
    payDeviceType: 1,
    openPaymentUrl: (url) => {
      calls.urls.push(url);
      return options.openUrl ? options.openUrl(url) : Promise.resolve(true);
    },
    lifecycle,
    showUseSheet: () => sheetAnswer(),
    // The promise stays pending until `dismiss` runs, as with a sheet left open. The sheet state
    // is handed the same function through `attach`, so `closed` turns true whether the test or the
    // page state closes it.
    showOrderSheet: (sheet) =>
      new Promise<void>((resolve) => {
        const entry = {
          sheet,
          closed: false,
          dismiss: () => {
            entry.closed = true;
            resolve();
          },
        };
        sheet.attach(entry.dismiss);
        sheets.push(entry);
      }),
    showRules: async () => {},
  });
  return {
    state,
    world: w,
    lifecycle,
    calls,
    sheets,
    answerStart: (f: () => Promise<void>) => {
      startAnswer = f;
    },
    answerOrder: (f: () => Promise<JsonMap>) => {
      orderAnswer = f;
    },
    answerSheet: (f: () => Promise<boolean | undefined>) => {
      sheetAnswer = f;
    },
  };
}

describe('exposure texts', () => {
  // At most two decimals and no trailing zeros: 9.999 rounds to 10.00 and is written 10.
  it.each([
    [30, '30'],
    [9.0, '9'],
    [19.9, '19.9'],
    [9.99, '9.99'],
    [0.1, '0.1'],
    [12.35, '12.35'],
    [9.999, '10'],
  ])('price %d is written %s', (amount, text) => {
    expect(formatExposurePrice(amount)).toBe(text);
  });

  it('the price text takes price when callPrice is 0, with the sign', () => {
    // The two amounts differ, 0 and 19.9, so the text shows which one was taken.
    const [p] = packagesOf([pkg('A', { callPrice: 0, price: 19.9, currencySign: '' })]);
    expect(exposurePriceText(p!)).toBe('¥19.9');
  });

  // The offsets in the strings fix the instants; only the written text depends on the pinned zone.
  // Zero and negative times give the fallback text, not a date in or before 1970.
  it.each([
    [Date.parse('2026-03-07T09:05:00+08:00'), '03-07 09:05'],
    [Date.parse('2026-12-31T23:59:00+08:00'), '12-31 23:59'],
    // Midnight in Shanghai is the previous day in UTC: the local date counts.
    [Date.parse('2026-01-01T00:00:00+08:00'), '01-01 00:00'],
    [0, '以卡券说明为准'],
    [-5, '以卡券说明为准'],
  ])('date %d is written %s', (ms, text) => {
    expect(exposureDate(ms)).toBe(text);
  });
});

describe('exposure packages', () => {
  const nos = (list: readonly ExposurePackage[]) => list.map((p) => p.no);

  // B keeps the helper's type 7 in these rows, so on a tie only the argument it came in can put it
  // after A. A2 stands before A1 on purpose: a sort by `no` would swap them.
  it.each([
    ['by sort across catalogues', [pkg('A', { sort: 2 })], [pkg('B', { sort: 1 })], ['B', 'A']],
    ['ties keep type 7 first', [pkg('A', { sort: 1 })], [pkg('B', { sort: 1 })], ['A', 'B']],
    [
      'each catalogue keeps its order on ties',
      [pkg('A2', { sort: 1 }), pkg('A1', { sort: 1 })],
      [pkg('B', { sort: 0 })],
      ['B', 'A2', 'A1'],
    ],
  ])('%s', (_name, type7, type8, order) => {
    expect(nos(mergeExposurePackages(packagesOf(type7), packagesOf(type8)))).toEqual(order);
  });

  // C has the highest sort, 3, and still wins over A (1) and B (2): the default mark is looked for
  // before the first place is taken.
  it.each([
    ['the first package by sort', [pkg('A', { sort: 2 })], [pkg('B', { sort: 1 })], 'B'],
    [
      'a package marked default, later in the list',
      [pkg('A', { sort: 1 }), pkg('C', { sort: 3, tagVo: { defaultSelect: '2' } })],
      [pkg('B', { sort: 2 })],
      'C',
    ],
    ['nothing without packages', [], [], ''],
  ])('the first load selects %s', async (_name, type7, type8, selected) => {
    const { state } = setup({ type7, type8 });
    await state.load();
    expect(state.getSnapshot().selectedPackageNo).toBe(selected);
  });

  it('a reload keeps the member’s choice while it is on sale, else takes the default', async () => {
    const { state, world } = setup();
    await state.load();
    // A is not the default, so finding it selected after the reload shows that the choice was kept
    // and not made again.
    state.choosePackage('A');
    await state.load();
    expect(state.getSnapshot().selectedPackageNo).toBe('A');
    // Takes A off sale; B, from the other catalogue, is all that is left to select.
    world.type7 = [];
    await state.load();
    expect(state.getSnapshot().selectedPackage?.no).toBe('B');
  });
});

describe('ExposureCardPageState loading', () => {
  it('counts uses, not cards, and takes the first running card', async () => {
    const { state } = setup({
      cards: {
        unused: [card(1, { remainCount: 3 }), card(2, { remainCount: 2 })],
        using: [card(3, { activeEndTime: 1 }), card(4)],
        used: [],
      },
    });
    await state.load();
    // 3 + 2 uses make 5 from two cards. `activeCards` follows the chosen tab, which is `unused` at
    // first, and card 3 is the running one because it comes first in its list.
    const s = state.getSnapshot();
    expect([s.unusedCount, s.activeCards.length, s.usingCard?.id, s.member.name]).toEqual([
      5,
      2,
      3,
      '晚风与月',
    ]);
    state.chooseTab('used');
    expect(state.getSnapshot().activeCards).toEqual([]);
  });

  it('one failing list fails the whole load and keeps what was shown', async () => {
    const { state, world } = setup();
    await state.load();
    const before = state.getSnapshot();
    world.failing.add('used');
    // This list answers without failing. Were answers applied one by one, package A would vanish
    // from the page although the load failed.
    world.type7 = [];
    await state.load();
    const after = state.getSnapshot();
    expect(after).toMatchObject({ loading: false, loadError: exposureTexts.loadError });
    expect([after.cards, after.packages, after.member]).toEqual([
      before.cards,
      before.packages,
      before.member,
    ]);
  });

  it('a failing first load leaves no packages', async () => {
    // Type 7 still answers with package A, which must not appear on its own.
    const { state } = setup({ failing: new Set(['type8']) });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      packages: [],
      selectedPackage: null,
      loadError: exposureTexts.loadError,
    });
  });

  it('a resume reloads while open; during a load, once after it (that load may predate a payment)', async () => {
    const { state, lifecycle, calls } = setup();
    state.start();
    // The second start must not begin another load: the count below is still 1.
    state.start();
    lifecycle.resume();
    lifecycle.resume();
    expect(calls.loads).toBe(1);
    await flush();
    // Two resumes during one load are folded into a single follow-up, 1 + 1 = 2 and not 3.
    expect(calls.loads).toBe(2);
    await flush();
    lifecycle.resume();
    // With no load running, a resume starts one at once, before any flush.
    expect(calls.loads).toBe(3);
    await flush();
    state.dispose();
    lifecycle.resume();
    expect(calls.loads).toBe(3);
  });
});

describe('ExposureCardPageState starting a card', () => {
  // Loads a page whose only cards are the given unused ones. `card` reads the snapshot at each
  // call, so after a reload it gives the current card, or undefined at run time when there is
  // none.
  async function loaded(cards: JsonMap[]) {
    const s = setup({ cards: { unused: cards, using: [], used: [] } });
    await s.state.load();
    return { ...s, card: (i = 0) => s.state.getSnapshot().cards.unused![i] as ExposureCard };
  }

  // The use sheet would answer true by default, so an empty `starts` means the card itself was
  // refused. The first two rows are refused without a word, the others with a hint.
  it.each([
    ['an expired card', card(1, { expired: 1 }), null],
    ['a card without uses', card(1, { remainCount: 0 }), null],
    ['a post card', card(1, { packageInfo: { type: 8 } }), exposureTexts.dynamicHint],
    ['a roaming card', card(1, { packageInfo: { type: 7, level: 1 } }), exposureTexts.roamingHint],
  ])('%s sends nothing', async (_name, raw, notice) => {
    const { state, calls, card: first } = await loaded([raw]);
    await state.requestUse(first());
    expect(calls.starts).toEqual([]);
    expect(state.getSnapshot().notice).toBe(notice);
  });

  it('a started card reloads and the notice stays', async () => {
    const { state, world, calls, card: first } = await loaded([card(7)]);
    const loadsBefore = calls.loads;
    // Set before the call because the reload happens inside `requestUse`, which ends only after
    // the page has read the card as running.
    world.cards = { unused: [], using: [card(7, { activeEndTime: 1 })], used: [] };
    await state.requestUse(first());
    expect(calls.starts).toEqual([7]);
    expect(calls.loads).toBe(loadsBefore + 1);
    state.chooseTab('using');
    expect(state.getSnapshot()).toMatchObject({ notice: exposureTexts.started, starting: false });
    expect(state.getSnapshot().activeCards.map((c) => c.id)).toEqual([7]);
  });

  // Both errors carry status 500, so the status cannot be what tells a running card from another
  // failure.
  it.each([
    ['a running card', new ApiException('已有正在使用的曝光卡', 500, '111108'), exposureTexts.alreadyRunning],
    ['any other failure', new ApiException('x', 500, '100001'), exposureTexts.startFailed],
  ])('%s refuses the start without a reload', async (_name, error, notice) => {
    const { state, calls, answerStart, card: first } = await loaded([card(7)]);
    const loadsBefore = calls.loads;
    answerStart(() => Promise.reject(error));
    await state.requestUse(first());
    expect(state.getSnapshot().notice).toBe(notice);
    expect(calls.loads).toBe(loadsBefore);
  });

  it('“再想想” or a dismissed sheet sends nothing', async () => {
    const { state, calls, answerSheet, card: first } = await loaded([card(7)]);
    // False is the sheet's own refusal button, undefined a sheet closed without an answer; neither
    // may count as consent.
    for (const answer of [false, undefined]) {
      answerSheet(async () => answer);
      await state.requestUse(first());
    }
    expect(calls.starts).toEqual([]);
  });

  it('a second tap while the start runs sends one request, also after the sheet closed', async () => {
    const { state, calls, answerStart, card: first } = await loaded([card(7)]);
    const start = deferred<void>();
    answerStart(() => start.promise);
    const running = state.requestUse(first());
    // Lets the sheet's answer arrive and the request go out; the held `start` then keeps it
    // running.
    await flush();
    expect(state.getSnapshot().starting).toBe(true);
    // Awaited while the first start is still held: it has to return at once, for waiting on the
    // first would hang the test.
    await state.requestUse(first());
    start.resolve();
    await running;
    expect(calls.starts).toEqual([7]);
  });
});

describe('ExposureCardPageState buying', () => {
  it('hands the order text to the payment page unchanged and always with pay type 14', async () => {
    // Deliberately not a URL: the page state must pass the text on as it came, without parsing it
    // or demanding an address.
    const text = JSON.stringify({ appid: 'wx1', prepayid: 'p' });
    const { state, calls, sheets, answerOrder } = setup({}, { openUrl: async () => false });
    await state.load();
    answerOrder(async () => ({ payRefVo: { payInfoRefVo: text } }));
    // Not awaited: the fake sheet ends only when dismissed, and the confirm below has to run while
    // it is open. `sheets[0]` is read straight away, so the sheet must be shown synchronously.
    void state.openOrderSheet();
    await state.confirmFromSheet(sheets[0]!.sheet);
    expect(calls.orders).toEqual([{ creditNo: 'B', payDeviceType: 1, extra: undefined }]);
    expect(calls.urls).toEqual([text]);
    expect(sheets[0]!.closed).toBe(true);
    // The order was made, but `openUrl` answered false, so the member is told it failed; the sheet
    // closes all the same.
    expect(state.getSnapshot()).toMatchObject({ notice: exposureTexts.orderFailed, purchasing: false });
  });

  it.each([
    [
      'a payment page',
      { payRefVo: { payInfoRefVo: 'https://pay.example/x' } },
      exposureTexts.paymentOpened,
      1,
    ],
    ['no payRefVo', {}, exposureTexts.orderFailed, 0],
    ['a payRefVo that is no object', { payRefVo: 'https://pay.example/x' }, exposureTexts.orderFailed, 0],
  ])('%s', async (_name, answer, notice, opened) => {
    const { state, calls, answerOrder } = setup();
    await state.load();
    answerOrder(async () => answer);
    // Buys without a sheet. In the last row the address sits where an object belongs, so nothing
    // is opened.
    await state.buy(state.getSnapshot().selectedPackage!);
    expect(calls.urls).toHaveLength(opened);
    expect(state.getSnapshot().notice).toBe(notice);
  });

  // The open sheet offers B at 9.9 with `packageNum` 1; each row is the type 8 catalogue after the
  // reload. In the last row only A's price differs, which does not concern the sheet. A null
  // notice means the sheet stays open and can still order.
  it.each<[string, JsonMap[], string | null]>([
    ['its package is gone', [pkg('A', { sort: 2, callPrice: 99 })], exposureTexts.packageWithdrawn],
    ['its price changed', [pkg('B', { type: 8, callPrice: 19.9 })], exposureTexts.packageWithdrawn],
    ['it gives fewer exposures', [pkg('B', { type: 8, packageNum: 0 })], exposureTexts.packageWithdrawn],
    ['it is still offered as shown', [pkg('B', { type: 8 }), pkg('A', { callPrice: 99 })], null],
  ])('a reload while the sheet is open and %s', async (_name, type8, notice) => {
    const { state, world, calls, sheets } = setup();
    await state.load();
    void state.openOrderSheet();
    world.type7 = [];
    world.type8 = type8;
    await state.load();
    const entry = sheets[0]!;
    expect(entry.closed).toBe(notice !== null);
    expect(state.getSnapshot().notice).toBe(notice);
    // Confirming a sheet that was closed by the reload must send no order.
    await state.confirmFromSheet(entry.sheet);
    expect(calls.orders.map((o) => (o as { creditNo: string }).creditNo)).toEqual(
      notice === null ? ['B'] : [],
    );
  });

  it('a sheet opened while an earlier order runs waits for it, and that order closes only its own sheet', async () => {
    const { state, calls, sheets, answerOrder } = setup();
    await state.load();
    const order = deferred<JsonMap>();
    answerOrder(() => order.promise);
    void state.openOrderSheet();
    const first = sheets[0]!;
    const running = state.confirmFromSheet(first.sheet);
    // The member closes the sheet while its order for B is still unanswered; the order itself goes
    // on.
    first.dismiss();
    await flush();
    // Another package than the first, so the order log can tell the two sheets apart.
    state.choosePackage('A');
    void state.openOrderSheet();
    const second = sheets[1]!;
    // The new sheet is busy from the moment it opens, though the running order is not its own.
    expect(second.sheet.getSnapshot().submitting).toBe(true);

    order.resolve({ payRefVo: { payInfoRefVo: 'https://pay.example/x' } });
    await running;
    // The end of B's order frees the second sheet without closing it; its own order for A closes
    // it further down.
    expect(second.closed).toBe(false);
    expect(second.sheet.getSnapshot().submitting).toBe(false);
    answerOrder(async () => ({ payRefVo: { payInfoRefVo: 'https://pay.example/y' } }));
    await state.confirmFromSheet(second.sheet);
    expect(calls.orders.map((o) => (o as { creditNo: string }).creditNo)).toEqual(['B', 'A']);
    expect(second.closed).toBe(true);
  });

  it('a double tap on confirm makes one order', async () => {
    const { state, calls, sheets, answerOrder } = setup();
    await state.load();
    const order = deferred<JsonMap>();
    answerOrder(() => order.promise);
    void state.openOrderSheet();
    const first = state.confirmFromSheet(sheets[0]!.sheet);
    // Both further attempts, one through the sheet and one directly through `buy`, come before the
    // first order is answered, so one guard has to cover both ways in.
    void state.confirmFromSheet(sheets[0]!.sheet);
    void state.buy(sheets[0]!.sheet.item);
    order.resolve({ payRefVo: { payInfoRefVo: 'https://pay.example/x' } });
    await first;
    expect(calls.orders).toHaveLength(1);
  });
});
