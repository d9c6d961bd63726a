/*
 * Calls the payment, wallet and exposure card handlers in process through one shared route table,
 * with a new state for every test. Several answers are passed through the app's own mappers, so
 * those tests check that the app can read them and not just their raw shape. Side effects are read
 * straight from the state: orders, wallets, member extras and the log. No payment takes place; an
 * order is placed through its route, its prepay id is taken from the stored order, and
 * `settleOrder` is called with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { exposureCardsFromResponse, exposurePackagesFromResponse } from '@/services/profile/exposure_mapper';
import { vipOrderResultFromResponse, vipPackageCatalogFromResponse } from '@/services/purchase/vip_mapper';
import { paySlice, walletOf } from '../fixtures/pay';
import { extrasOf } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { refusal, routeCaller } from '../testing/route_caller';
import { register as registerExposureCards } from './exposure_cards';
import { register, settleOrder } from './pay';

/**
 * The three members differ in how far a withdrawal gets. LIN fails the certification check, WAN is
 * certified with an account and 600 withdrawable, and LU is certified but has no account bound.
 */
const LIN = '47085962';
const WAN = '47085963';
const LU = '47085964';

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);
registerExposureCards(routes);

beforeEach(() => {
  state = createState();
});

/**
 * The state is passed as a callback because `beforeEach` replaces it. A value taken here would
 * still be undefined.
 */
const { get, post } = routeCaller(routes, () => state);

/**
 * A body that passes the checks of `generateOrder` when the package exists. `extra` is spread
 * last, so it can override a default as well as add a field.
 */
const order = (creditNo: unknown, payType: unknown = 14, extra: Record<string, unknown> = {}) => ({
  bizType: 4,
  tradeType: 1,
  payType,
  payDeviceType: 1,
  creditNo,
  ...extra,
});

describe('catalogues', () => {
  it('serve VIP plans with a default choice, and exposure packages by type', async () => {
    const catalog = vipPackageCatalogFromResponse(
      await get(LIN, 'pay/choosePayPackage', { type: '2', payDeviceType: '1' }),
    );
    expect(catalog.plans.map((p) => p.no)).toEqual(['VIP-12M', 'VIP-3M', 'VIP-1M', 'SVIP-1Y', 'SVIP-1M']);
    expect(catalog.defaultPlanNo).toBe('SVIP-1Y');
    const city = exposurePackagesFromResponse(
      await get(WAN, 'pay/choosePayPackage', { type: '7', payDeviceType: '1' }),
    );
    expect(city.map((p) => p.displayName)).toEqual(['同城曝光 5 次', '同城曝光 1 次', '漫游曝光']);
    // Type 5 is refused on this route, whose allowed types are 2, 7 and 8. The v2 route below is
    // the one that serves it.
    expect(
      (await refusal(() => get(LIN, 'pay/choosePayPackage', { type: '5', payDeviceType: '1' })))[0],
    ).toBe(400);
    // The empty objects match any package, but the array length must agree, so this pins four
    // entries. The last one is marked deleted and is still listed, because filtering is left to
    // the client.
    expect(await get(LIN, 'pay/v2/choosePayPackage', { type: '5', payDeviceType: '1' })).toMatchObject({
      packageList: [{ no: 'COIN-60' }, {}, {}, { delFlag: 1 }],
    });
  });
});

describe('catalogues by device type', () => {
  it('list a package only on the device types it is sold on, and order it only there', async () => {
    const nos = async (device: string) =>
      vipPackageCatalogFromResponse(
        await get(LIN, 'pay/choosePayPackage', { type: '2', payDeviceType: device }),
      ).plans.map((p) => p.no);
    expect(await nos('1')).not.toContain('SVIP-3M');
    expect(await nos('2')).toContain('SVIP-3M');
    const listed = (await get(LIN, 'pay/choosePayPackage', { type: '2', payDeviceType: '2' })) as {
      packageList: Record<string, unknown>[];
    };
    expect(listed.packageList.every((p) => !('payDeviceTypes' in p))).toBe(true);
    // `order` fills in device type 1, where this package is not sold. The next call differs just
    // in sending device type 2, and the single stored order shows that the refused attempt left no
    // record.
    expect(await refusal(() => post(LIN, 'pay/generateOrders', order('SVIP-3M')))).toEqual([500, undefined]);
    await post(LIN, 'pay/generateOrders', { ...order('SVIP-3M'), payDeviceType: 2 });
    expect(paySlice(state).orders).toHaveLength(1);
  });
});

describe('orders', () => {
  it('charge the catalogue price, whatever the request says', async () => {
    // The 0.01 is sent to show that it is ignored: both the answer and the stored order carry the
    // catalogue's 198.
    const answer = (await post(LIN, 'pay/generateOrders', order('VIP-12M', 14, { amount: 0.01 }))) as Record<
      string,
      unknown
    >;
    expect(answer.amount).toBe(198);
    expect(paySlice(state).orders[0]).toMatchObject({
      memberNo: LIN,
      creditNo: 'VIP-12M',
      amount: 198,
      status: 'pending',
    });
  });

  it('answer app parameters for pay type 6 and a payment page for 14', async () => {
    const app = vipOrderResultFromResponse(await post(LIN, 'pay/generateOrders', order('VIP-3M', 6)));
    expect(app.weChatPayment?.isValid).toBe(true);
    expect(app.paymentUrl).toBe('');
    const page = vipOrderResultFromResponse(await post(LIN, 'pay/generateOrders', order('VIP-3M', 14)));
    expect(page.weChatPayment).toBeNull();
    // The prepay id is "wx" followed by hex digits, freshly random for each order, so the test can
    // match its form but not its value.
    expect(page.paymentUrl).toMatch(/^http:\/\/127\.0\.0\.1:8797\/__wechat\/h5pay\?prepay_id=wx[0-9a-f]+$/);
  });

  // All three get the same refusal without an error code: the first is not found by `findPackage`,
  // the other two are found but fail `onSale`.
  it.each([
    ['an unknown package', order('VIP-99Y')],
    ['a package no longer on sale', order('VIP-7D')],
    ['a deleted package', order('COIN-1980')],
  ])('refuse %s', async (_label, body) => {
    expect(await refusal(() => post(LIN, 'pay/generateOrders', body))).toEqual([500, undefined]);
    expect(paySlice(state).orders).toEqual([]);
  });

  // The text '6' is refused because `payType` is compared strictly with the numbers 6 and 14.
  // `payDeviceType` is read more loosely, but a missing one still yields null and a 400.
  it.each([
    ['pay type 7', order('VIP-3M', 7)],
    ['pay type as text', order('VIP-3M', '6')],
    ['another business type', { ...order('VIP-3M'), bizType: 1 }],
    ['no device type', { ...order('VIP-3M'), payDeviceType: undefined }],
  ])('refuse %s as a bad request', async (_label, body) => {
    expect((await refusal(() => post(LIN, 'pay/generateOrders', body)))[0]).toBe(400);
  });

  it('credit VIP time, T豆 and exposure cards once when paid', async () => {
    // Copied as a number before anything is paid, because settling the order changes the member's
    // extras.
    const before = extrasOf(state, LU).vipEndDate;
    const prepay = async (creditNo: string) => {
      await post(LU, 'pay/generateOrders', order(creditNo));
      return paySlice(state).orders.at(-1)!.prepayId;
    };
    // One clock value serves both the settlement and the expectation. Two readings could fall on
    // either side of a second and differ after rounding down.
    const now = Date.now();
    expect(settleOrder(state, await prepay('SVIP-1M'), now)?.status).toBe('paid');
    expect(extrasOf(state, LU)).toMatchObject({ superVip: 1, isRecharge: 1 });
    // One month counts as 30 days and is added to the later of now and the old end date, so
    // remaining time is kept.
    expect(extrasOf(state, LU).vipEndDate).toBe(
      Math.floor((Math.max(now, before * 1000) + 30 * 86_400_000) / 1000),
    );

    const coins = await prepay('COIN-300');
    settleOrder(state, coins, now);
    // The first call turned the order from pending to paid, so the second finds no pending order
    // and answers null. The balance below would be higher than 330 if it had credited again.
    expect(settleOrder(state, coins, now)).toBeNull();
    expect(walletOf(state, LU).remainderCoin).toBe(330);

    settleOrder(state, await prepay('EXP-POST-5'), now);
    const unused = exposureCardsFromResponse(await get(LU, 'member/exposureCard/unused'));
    expect(unused.map((c) => [c.name, c.remainCount, c.kind])).toContainEqual([
      '动态曝光 5 次',
      5,
      'dynamic',
    ]);
  });
});

describe('wallet', () => {
  it('answers balance with the member gender, and bills newest first by page', async () => {
    expect(await get(WAN, 'wallet/withdrawCount', { type: '2' })).toEqual({
      remainderCoin: 860,
      count: 600,
      gender: 2,
    });
    const page = (await get(LIN, 'wallet/walletBillList', { pageNo: '1', pageSize: '2' })) as Record<
      string,
      unknown
    >;
    // Three bills in pages of two make ceil(3 / 2) = 2 pages, and the second page holds the one
    // bill left over.
    expect(page).toMatchObject({ list: [{ type: 3 }, { type: 60 }], pageInfo: { total: 3, totalPage: 2 } });
    expect(await get(LIN, 'wallet/walletBillList', { pageNo: '2', pageSize: '2' })).toMatchObject({
      list: [{ type: 1 }],
    });
  });

  it('lists bills of one second the later first', async () => {
    const second = Math.floor(Date.now() / 1000);
    const bill = (type: number) => ({
      type,
      typeName: '',
      addType: 1,
      amount: 1,
      createDate: second,
      memberId: 10001,
    });
    // Both bills carry the same second, so the date alone cannot order them. Type 2 is pushed last
    // and must therefore come first.
    walletOf(state, LIN).bills.push(bill(1), bill(2));
    const page = (await get(LIN, 'wallet/walletBillList', { pageNo: '1', pageSize: '2' })) as {
      list: { type: number }[];
    };
    expect(page.list.map((b) => b.type)).toEqual([2, 1]);
  });

  it('pays out everything withdrawable to the bound account of a certified member', async () => {
    // The spaces around both values are there on purpose: the account read back below must be
    // trimmed.
    await post(WAN, 'wallet/web/v2/bingAccount', {
      accountNo: ' wanfeng_2 ',
      accountName: ' 王晚月 ',
      accountType: 5,
    });
    expect(await get(WAN, 'wallet/web/v2/getAccount', { accountType: '5', type: '2' })).toEqual({
      account: { accountName: '王晚月', accountNo: 'wanfeng_2', accountType: 5 },
    });
    await post(WAN, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 });
    // The application names no amount. All 600 withdrawable are taken, which leaves 860 - 600 =
    // 260 in the balance and nothing to withdraw, so applying again fails the minimum.
    expect(await get(WAN, 'wallet/withdrawCount', { type: '2' })).toMatchObject({
      remainderCoin: 260,
      count: 0,
    });
    expect(
      await refusal(() => post(WAN, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 })),
    ).toEqual([500, '110503']);
  });

  it('refuses an application under 200 withdrawable T豆 and records none', async () => {
    // 199 and 200 sit on either side of the minimum. The refusal must leave the count and the log
    // untouched, while exactly 200 goes through.
    walletOf(state, WAN).count = 199;
    expect(
      await refusal(() => post(WAN, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 })),
    ).toEqual([500, '110503']);
    expect(walletOf(state, WAN).count).toBe(199);
    expect(state.logEntries('withdrawal')).toEqual([]);
    walletOf(state, WAN).count = 200;
    await post(WAN, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 });
    expect(state.logEntries('withdrawal')).toMatchObject([{ entry: { memberNo: WAN, amount: 200 } }]);
  });

  it('refuses a withdrawal without certification or without an account', async () => {
    // The order of the checks shows in the codes: LIN is stopped at certification with 110510,
    // while LU passes that and is stopped for want of an account, without a code.
    expect(
      await refusal(() => post(LIN, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 })),
    ).toEqual([500, '110510']);
    expect(await refusal(() => post(LU, 'wallet/web/v2/withdrawApply', { type: 2, accountType: 5 }))).toEqual(
      [500, undefined],
    );
    expect(
      await refusal(() =>
        post(LU, 'wallet/web/v2/bingAccount', { accountNo: '', accountName: '鹿', accountType: 5 }),
      ),
    ).toEqual([500, undefined]);
  });
});
