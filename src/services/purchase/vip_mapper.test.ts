/*
 * Feeds raw server-shaped objects through the VIP mapper and checks the models that come out,
 * including prices, durations, default plan, membership and payment data. Small helpers wrap a
 * single plan, profile or payment text in the envelope the mapper expects, so each table row lists
 * only the fields that matter. Membership depends on the current time, so the clock is frozen
 * before each test and restored after it. Many rows hold missing, mistyped or out-of-range values,
 * because the mapper has to return a usable model for them instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import {
  membershipStatusFromOwnProfile,
  vipOrderResultFromResponse,
  vipPackageCatalogFromResponse,
} from './vip_mapper';
import { MembershipStatus, VipPackageCatalog } from './vip_models';

/**
 * Months count from 0 here, so this is noon on 15 June 2026 in local time. The membership rows
 * place their end dates relative to it.
 */
const now = new Date(2026, 5, 15, 12, 0, 0).getTime();

beforeEach(() => {
  // Fake timers also replace Date, which lets setSystemTime fix what Date.now() returns inside
  // isActive.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the profile reader as the app's data would. The membership mapper copies vipEndDate
 * unchanged, so turning seconds into milliseconds has to happen in that first step.
 */
const membershipStatusFromResponse = (data: unknown) =>
  membershipStatusFromOwnProfile(ownProfileFromMyInfo(data));

/**
 * Sends one plan through the whole catalogue mapper. The fields are spread after the default
 * number, so a row may override it; a plan that is filtered out throws here instead of failing
 * later on undefined.
 */
const plan = (fields: Record<string, unknown>) => {
  const [p] = vipPackageCatalogFromResponse({ packageList: [{ no: 'P', ...fields }] }).plans;
  if (p === undefined) throw new Error('plan dropped');
  return p;
};

describe('VipPlan', () => {
  // The daily price divides the payable price by the days, held to 1..36500. A callPrice above 0
  // replaces price: 168 / 360 gives 0.47, while callPrice 0 leaves 198 / 360 = 0.55. For 200
  // years, days stays 73000 but the divisor stops at 36500, hence 1.00. Units other than "1" and
  // "3" count as months of 30 days.
  it.each([
    // fields, days, perDay, duration
    [{ packageNum: 12, price: 198, callPrice: 0 }, 360, '0.55', '12 个月'],
    [{ unit: '2', packageNum: 12, price: 198, callPrice: 168 }, 360, '0.47', '12 个月'],
    [{ unit: '3', packageNum: 1, price: 365 }, 365, '1.00', '1 年'],
    [{ unit: '1', packageNum: 7, price: 10 }, 7, '1.43', '7 天'],
    [{ unit: 'week', packageNum: 1, price: 30 }, 30, '1.00', '1 个月'],
    [{ price: 30 }, 30, '1.00', '1 个月'],
    [{ packageNum: 0, price: 30 }, 30, '1.00', '1 个月'],
    [{ packageNum: -3, unit: '1', price: 3 }, 1, '3.00', '1 天'],
    [{ packageNum: 50_000, unit: '1', price: 36_500 }, 36_500, '1.00', '36500 天'],
    [{ packageNum: 200, unit: '3', price: 36_500 }, 73_000, '1.00', '200 年'],
    [{ packageNum: 'x', price: 'free' }, 30, '0.00', '1 个月'],
  ])('%j lasts %i days at %s a day (%s)', (fields, days, perDay, duration) => {
    const p = plan(fields);
    expect(p.days).toBe(days);
    expect(p.perDay).toBe(perDay);
    expect(p.duration).toBe(duration);
  });

  // An original price above 0 wins; otherwise the payable price is shown, which is callPrice 25
  // before price 30.
  it.each([
    [{ originalPrice: 0, callPrice: 0, price: 30 }, 30],
    [{ originalPrice: 0, callPrice: 25, price: 30 }, 25],
    [{ originalPrice: 60, callPrice: 25, price: 30 }, 60],
  ])('shows the struck-through price of %j as %d', (fields, expected) => {
    expect(plan(fields).displayedOriginalPrice).toBe(expected);
  });

  it('reads level, currency and recommendation', () => {
    expect(plan({ level: 1, currencySign: '' })).toMatchObject({ levelLabel: 'SVIP', currencySign: '¥' });
    expect(plan({ level: '2' }).levelLabel).toBe('VIP');
    // The flag counts as the number 2 or the text "2", and only inside an object, so a bare "2" as
    // tagVo recommends nothing.
    expect(plan({ tagVo: { recommendFlag: 2 } }).recommended).toBe(true);
    expect(plan({ tagVo: { recommendFlag: '1' } }).recommended).toBe(false);
    expect(plan({ tagVo: '2' }).recommended).toBe(false);
  });
});

describe('vipPackageCatalogFromResponse', () => {
  // The plan "OK" carries no status and is kept, since a missing status defaults to 1. The text
  // "abc" is present but does not read as 1, so that plan is dropped.
  it.each([
    ['status 1 and delFlag 1', { no: 'X', status: 1, delFlag: 1 }],
    ['an empty no', { no: '' }],
    ['status 0', { no: 'X', status: 0 }],
    ['status "abc"', { no: 'X', status: 'abc' }],
  ])('leaves out a plan with %s', (_label, item) => {
    const catalog = vipPackageCatalogFromResponse({ packageList: [item, { no: 'OK' }] });
    expect(catalog.plans.map((p) => p.no)).toEqual(['OK']);
  });

  // C and D tie on sort and are both recommended, one by text and one by number, so they test
  // stable order as well as the flag.
  const list = [
    { no: 'A', sort: 3 },
    { no: 'B', sort: 1 },
    { no: 'C', sort: 2, tagVo: { recommendFlag: '2' } },
    { no: 'D', sort: 2, tagVo: { recommendFlag: 2 } },
  ];

  // Expected order of choice: the settings svip, vip, preVip, then the first recommended plan,
  // then the first plan by sort. In the first row S1 names no listed plan, so vipSelectNo A wins
  // over preVipSelectNo B.
  it.each([
    [
      'the first setting that names a plan',
      { svipSelectNo: 'S1', vipSelectNo: 'A', preVipSelectNo: 'B' },
      list,
      'A',
    ],
    ['svip before vip', { svipSelectNo: 'D', vipSelectNo: 'A' }, list, 'D'],
    ['the first recommended plan by sort when no setting matches', { svipSelectNo: 'S1' }, list, 'C'],
    ['the first plan by sort when none is recommended', {}, [list[0], list[1]], 'B'],
    ['a recommended plan when the setting is not an object', 'A', list, 'C'],
    [
      'a setting naming a dropped plan is passed over',
      { vipSelectNo: 'X' },
      [...list, { no: 'X', delFlag: 1 }],
      'C',
    ],
    ['no plan at all', { vipSelectNo: 'A' }, [], ''],
    ['a null setting value never matches an unnamed plan', { svipSelectNo: null }, [{ no: 'B' }], 'B'],
  ])('chooses %s', (_label, packageSetting, packageList, expected) => {
    expect(vipPackageCatalogFromResponse({ packageSetting, packageList }).defaultPlanNo).toBe(expected);
  });

  it('sorts by sort and keeps the server order among equals', () => {
    // The text and the null in the list are skipped without disturbing the plans around them.
    const catalog = vipPackageCatalogFromResponse({ packageList: [...list, 'x', null] });
    expect(catalog.plans.map((p) => p.no)).toEqual(['B', 'C', 'D', 'A']);
  });

  it.each([[null], [[]], ['x']])('gives the empty catalogue for %j', (data) => {
    // Compared by identity: data that is not an object yields the one shared, frozen fallback, not
    // a fresh empty catalogue.
    expect(vipPackageCatalogFromResponse(data)).toBe(VipPackageCatalog.fallback);
  });
});

describe('membershipStatusFromOwnProfile', () => {
  it('is active until a future end given in seconds, and labels its local date', () => {
    // The end has no part below a second, so dividing by 1000 loses nothing. Month index 2 is
    // March, which the label prints as 3.
    const end = new Date(2027, 2, 7, 9, 30).getTime();
    const status = membershipStatusFromResponse({ vipEndDate: Math.floor(end / 1000) });
    expect(status.isActive).toBe(true);
    expect(status.expiryLabel).toBe('有效期至 2027年3月7日');
  });

  // An end equal to the current moment already counts as expired, because isActive compares
  // strictly.
  it.each([0, -5, now, Math.floor(now / 1000) - 1])('is not active with the end %j', (vipEndDate) => {
    const status = membershipStatusFromResponse({ vipEndDate });
    expect([status.isActive, status.expiryLabel]).toEqual([false, '尚未开通会员']);
  });

  it('reads name and avatar', () => {
    expect(membershipStatusFromResponse({ name: '' }).name).toBe('Tavro 用户');
    expect(membershipStatusFromResponse({ iconOriginPath: '', iconPath: 'i.jpg' }).avatarPath).toBe('i.jpg');
    expect(membershipStatusFromResponse({ iconOriginPath: 'o.jpg', iconPath: 'i.jpg' }).avatarPath).toBe(
      'o.jpg',
    );
    // A profile that is no object still yields a new status, so it is compared by content and not
    // by identity.
    expect(membershipStatusFromResponse(7)).toEqual(MembershipStatus.fallback);
  });
});

describe('vipOrderResultFromResponse', () => {
  const params = {
    appid: 'wx123',
    partnerid: '1900000109',
    prepayid: 'wx2017033010242291fcfe0db70013231072',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1490840662',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  };
  // Wraps a payment text in the two levels an order's answer has.
  const order = (payInfoRefVo: unknown) => vipOrderResultFromResponse({ payRefVo: { payInfoRefVo } });

  it('reads complete app parameters, the timestamp given as text', () => {
    const result = order(JSON.stringify(params));
    expect(result.paymentUrl).toBe('');
    expect(result.weChatPayment).toMatchObject({
      appId: 'wx123',
      partnerId: '1900000109',
      packageValue: 'Sign=WXPay',
      timestamp: 1_490_840_662,
    });
  });

  // JSON.stringify leaves out undefined values, so the first row really lacks the "sign" key. A
  // single missing, empty or non-positive field rejects the whole set.
  it.each([
    ['without "sign"', { ...params, sign: undefined }],
    ['with an empty prepay id', { ...params, prepayid: '' }],
    ['with timestamp 0', { ...params, timestamp: 0 }],
    ['with a non-numeric timestamp', { ...params, timestamp: 'now' }],
    ['with a null nonce', { ...params, noncestr: null }],
  ])('turns app parameters %s into an order without payment parameters', (_label, incomplete) => {
    // Incomplete parameters are not a web page: opening their JSON as one would fail for the member.
    const result = order(JSON.stringify(incomplete));
    expect([result.paymentUrl, result.weChatPayment]).toEqual(['', null]);
  });

  it.each([
    [
      'https://pay.example.com/h5?prepay_id=wx1&package=2',
      'https://pay.example.com/h5?prepay_id=wx1&package=2',
    ],
    // The page as the server wrote it, only trimmed.
    ['HTTP://pay.example.com/x', 'HTTP://pay.example.com/x'],
    [' https://pay.example.com/x ', 'https://pay.example.com/x'],
    // What else is no page is listed with the one guard (payment_page_urls.test.ts).
    ['javascript:alert(1)', ''],
    ['weixin://wxpay/bizpayurl?pr=x', ''],
    ['', ''],
    [null, ''],
  ])('hands on %j as the payment page %j', (text, url) => {
    const result = order(text);
    expect([result.paymentUrl, result.weChatPayment]).toEqual([url, null]);
  });

  // The link in the fourth row is not used, because payRefVo itself must be an object holding
  // payInfoRefVo.
  it.each([null, 'x', {}, { payRefVo: 'https://pay.example.com' }, { payRefVo: {} }])(
    'finds nothing to pay with in %j',
    (data) => {
      const result = vipOrderResultFromResponse(data);
      expect([result.paymentUrl, result.weChatPayment]).toEqual(['', null]);
    },
  );
});
