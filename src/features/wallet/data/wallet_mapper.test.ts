// Bill days and times are local: the zone is pinned so the texts are the same on every machine.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { WalletBill, walletDayLabel } from '@/features/wallet/domain/wallet_bill';
import { WalletPackage, WalletPaymentMethod, walletAmountText } from '@/features/wallet/domain/wallet_models';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import {
  walletOverviewFromResponses,
  walletPackagesFromResponse,
  walletPaymentMethodFromResponse,
} from './wallet_mapper';

/**
 * A package that passes the filter, with `fields` laid over it. The row that lacks `no` altogether
 * is written out by hand, since this would give it "P".
 */
const pkg = (fields: JsonMap): JsonMap => ({ no: 'P', packageNum: 60, callPrice: 6, sort: 1, ...fields });

describe('wallet packages', () => {
  // The expected list holds the `no` of the packages that remain, so one comparison covers both
  // filter and order. Answers that cannot be read are expected to give an empty list, not an
  // error.
  it.each<[string, unknown, string[]]>([
    [
      'drops packages without no, off sale or deleted; a missing status is on sale, a text status is not',
      {
        packageList: [
          pkg({ no: 'A' }),
          pkg({ no: '' }),
          { packageNum: 1 },
          pkg({ no: 'B', status: 0 }),
          pkg({ no: 'C', delFlag: 1 }),
          pkg({ no: 'D', status: 'on' }),
          pkg({ no: 'E', status: '1' }),
        ],
      },
      ['A', 'E'],
    ],
    [
      'sorts by sort, ties in the server order',
      { packageList: [pkg({ no: 'A', sort: 2 }), pkg({ no: 'B', sort: 1 }), pkg({ no: 'C', sort: 1 })] },
      ['B', 'C', 'A'],
    ],
    ['a missing list', {}, []],
    ['a list that is no list', { packageList: { no: 'A' } }, []],
    ['only non-objects', { packageList: ['A', 1, null] }, []],
    ['data that is no object', 'x', []],
  ])('%s', (_name, data, nos) => {
    expect(walletPackagesFromResponse(data).map((p) => p.no)).toEqual(nos);
  });

  // `callPrice` wins when it holds an amount, as 30 does over 45; zero or null falls back to
  // `price`. An empty currency sign counts as missing and gives "¥".
  it.each<[JsonMap, string, string]>([
    [{ callPrice: 6 }, '¥', '6'],
    [{ callPrice: 6.5 }, '¥', '6.50'],
    [{ callPrice: 0.1 }, '¥', '0.10'],
    [{ callPrice: 0, price: 12.5 }, '¥', '12.50'],
    [{ callPrice: 30, price: 45 }, '¥', '30'],
    [{ callPrice: '9.9', currencySign: '' }, '¥', '9.90'],
    [{ callPrice: null, price: '18', currencySign: '$' }, '$', '18'],
  ])('%j shows %s%s', (fields, sign, label) => {
    // Built directly from the fields, without the list reader and its filter, so the rows need
    // neither `no` nor `status`.
    const p = WalletPackage.fromJson(fields);
    expect([p.currencySign, p.priceLabel]).toEqual([sign, label]);
  });

  // Whole amounts are written without decimals. 0.999 rounds up to one but keeps its decimals,
  // because the amount itself is not whole.
  it.each([
    [30, '30'],
    [29.9, '29.90'],
    [0.999, '1.00'],
  ])('amount %d is written %s', (amount, text) => {
    expect(walletAmountText(amount)).toBe(text);
  });
});

describe('wallet overview', () => {
  // The three figures are `remainderCoin`, `count` and `gender`, in that order. A missing gender
  // becomes 1 while a 0 that was sent stays 0, so the default must not replace every falsy value.
  it.each<[string, unknown, unknown, [number, number, number]]>([
    [
      'figures from the balance, gender from my-info',
      { remainderCoin: 860, count: '600' },
      { gender: 2 },
      [860, 600, 2],
    ],
    ['my-info without gender is 1 even when the balance says 2', { count: 1, gender: 2 }, {}, [0, 1, 1]],
    ['a gender given as text', {}, { gender: '2' }, [0, 0, 2]],
    ['my-info 0 stays 0', {}, { gender: 0 }, [0, 0, 0]],
    ['a balance that is no object', null, { gender: 2 }, [0, 0, 2]],
    ['my-info that is no object', { remainderCoin: 5 }, 'x', [5, 0, 1]],
    ['numbers truncated', { remainderCoin: 12.9, count: null }, { gender: 2.7 }, [12, 0, 2]],
  ])('%s', (_name, balance, myInfo, figures) => {
    // The my-info answer passes through `ownProfileFromMyInfo` first, so the gender rows check
    // both readers together.
    const o = walletOverviewFromResponses(balance, ownProfileFromMyInfo(myInfo));
    expect([o.remainderCoin, o.count, o.gender]).toEqual(figures);
  });
});

describe('wallet payment method', () => {
  // The H5 method needs both an `enable` of 1 and a list that holds a page channel; every other
  // row expects the app method. A plain text is not searched, even when it equals a channel name.
  it.each<[string, unknown, WalletPaymentMethod]>([
    ['the page channel', { enable: 1, channels: ['wechatpay-h5'] }, WalletPaymentMethod.weChatH5],
    [
      'enable as text, channel in capitals',
      { enable: '1', channels: ['WECHAT-H5'] },
      WalletPaymentMethod.weChatH5,
    ],
    [
      'a page channel among others',
      { enable: 1, channels: [null, 'alipay', 'wechat-h5'] },
      WalletPaymentMethod.weChatH5,
    ],
    ['channels as one text', { enable: 1, channels: 'wechat-h5' }, WalletPaymentMethod.weChatApp],
    ['disabled', { enable: 0, channels: ['wechat-h5'] }, WalletPaymentMethod.weChatApp],
    ['another channel', { enable: 1, channels: ['wechatpay-app'] }, WalletPaymentMethod.weChatApp],
    ['no object', null, WalletPaymentMethod.weChatApp],
  ])('%s', (_name, data, method) => {
    // `toBe` asks for the very same member, not merely one with equal fields.
    expect(walletPaymentMethodFromResponse(data)).toBe(method);
  });

  it('carries the pay types of the order request', () => {
    // The rows above compare members only, so a changed number would show up here alone.
    expect([WalletPaymentMethod.weChatApp.payType, WalletPaymentMethod.weChatH5.payType]).toEqual([6, 14]);
  });
});

describe('wallet bills', () => {
  // A fixed present, handed to `fromMap` as its last argument: "today" is 9 March whenever the
  // tests run.
  const now = Date.parse('2026-03-09T10:00:00+08:00');
  // Whole seconds, while `Date.parse` gives milliseconds. The offset in the text fixes the instant
  // whatever the zone.
  const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);
  // An unnamed bill of this morning. `fields` is spread last, so a row can replace the type and
  // the date too.
  const bill = (fields: JsonMap, index = 0, domain = 'https://res.example/') =>
    WalletBill.fromMap(
      { type: 5, createDate: at('2026-03-09T08:30:00+08:00'), ...fields },
      index,
      domain,
      now,
    );

  // "(null)" counts as no text: a name made of nothing else falls back to the title of the type,
  // and inside a longer name it is cut out before trimming. Type 61 puts the sender in front, type
  // 60 the target behind.
  it.each<[string, JsonMap, string]>([
    [
      'a type-61 bill named "(null)" with a sender',
      { type: 61, typeName: '(null)', senderName: '林间风' },
      '林间风 · 订阅了你',
    ],
    ['a type-61 bill without a sender', { type: 61, typeName: null }, '订阅收入'],
    ['a type-60 bill with a target', { type: 60, targetName: '晚风与月' }, '订阅 · 晚风与月'],
    ['a type-60 bill without a target', { type: 60, targetName: '' }, '订阅消费'],
    ['a bill of type 5 without a name', {}, '账单记录'],
    ['a name with "(null)" inside', { typeName: ' 解锁微信(null) ' }, '解锁微信'],
  ])('title: %s', (_name, fields, title) => {
    expect(bill(fields).title).toBe(title);
  });

  // Days are calendar days, not spans of 24 hours: 00:05 on 8 March lies almost 34 hours before
  // `now` and is still 昨天, while six minutes earlier is already 03-07. A date in another year is
  // written with its year.
  it.each<[string, number, string, string]>([
    ['today in seconds', at('2026-03-09T08:30:00+08:00'), '今天', '08:30'],
    ['today in milliseconds', at('2026-03-09T08:30:00+08:00') * 1000, '今天', '08:30'],
    ['just after midnight yesterday', at('2026-03-08T00:05:00+08:00'), '昨天', '00:05'],
    ['two days ago', at('2026-03-07T23:59:00+08:00'), '03-07', '23:59'],
    ['a later day', at('2026-03-10T09:00:00+08:00'), '03-10', '09:00'],
    ['the same day a year earlier', at('2025-03-09T08:30:00+08:00'), '2025-03-09', '08:30'],
  ])('day and time: %s', (_name, createDate, day, time) => {
    const b = bill({ createDate });
    expect([b.dayLabel, b.timeText]).toEqual([day, time]);
  });

  it('the direction comes only from addType, the amount is never negative', () => {
    // A negative amount with `addType` 1 is still income, so the sign decides nothing; it is
    // dropped and -30 reads 30.
    expect([bill({ amount: -30, addType: 1 }).isIncome, bill({ amount: -30 }).amount]).toEqual([true, 30]);
    expect([bill({ amount: 30, addType: 2 }).isIncome, bill({ amount: 'x' }).amount]).toEqual([false, 0]);
  });

  // The texts after the fields are the domain and the expected address. Taking out "rawOrigin"
  // leaves the slashes on both of its sides, hence the double slash in that row. Where domain and
  // path are joined, the slashes at the seam shrink to one.
  it.each<[string, JsonMap, string, string, boolean]>([
    [
      'hidden even with a picture',
      { isAvatarDisplay: 3, walletDetailAvatarUrl: 'a.jpg' },
      'https://res.example',
      '',
      true,
    ],
    [
      'the detail picture first',
      { walletDetailAvatarUrl: 'a.jpg', senderUrl: 'b.jpg' },
      'https://res.example',
      'https://res.example/a.jpg',
      false,
    ],
    [
      'then the sender, then the target',
      { walletDetailAvatarUrl: '', targetUrl: 't.jpg' },
      'https://res.example',
      'https://res.example/t.jpg',
      false,
    ],
    [
      'an absolute picture as it is',
      { senderUrl: 'https://cdn.example/x.jpg' },
      'https://res.example',
      'https://cdn.example/x.jpg',
      false,
    ],
    [
      'an absolute original loses rawOrigin',
      { senderUrl: 'https://cdn.example/rawOrigin/x.jpg' },
      '',
      'https://cdn.example//x.jpg',
      false,
    ],
    [
      'slashes join once',
      { senderUrl: '//avatar/1.jpg' },
      'https://res.example///',
      'https://res.example/avatar/1.jpg',
      false,
    ],
    ['no domain keeps the path', { senderUrl: 'avatar/1.jpg' }, '', 'avatar/1.jpg', false],
  ])('picture: %s', (_name, fields, domain, url, hidden) => {
    const b = bill(fields, 0, domain);
    expect([b.avatarUrl, b.avatarHidden]).toEqual([url, hidden]);
  });

  it('keys hold member, type, date as sent and position', () => {
    const same = { memberId: 7, type: 3, createDate: 1700000000 };
    // The date goes in as it was sent, in seconds here, not as converted milliseconds.
    expect(bill(same, 2).key).toBe('7-3-1700000000-2');
    // A copied map gives the same key, so it depends on the values and not on the object.
    expect(bill(same, 2).key).toBe(bill({ ...same }, 2).key);
    // Position is what keeps two otherwise equal bills apart.
    expect(bill(same, 3).key).not.toBe(bill(same, 2).key);
    // A missing member is written as the text "null", so the key keeps its four parts.
    expect(bill({ memberId: null }).key.startsWith('null-')).toBe(true);
  });

  it('a day label needs only the two instants', () => {
    // The first instant is the day to name, the second the present. They are one hour apart, but
    // the year changes between them, so the label carries the year.
    expect(
      walletDayLabel(Date.parse('2026-01-01T00:00:00+08:00'), Date.parse('2025-12-31T23:00:00+08:00')),
    ).toBe('2026-01-01');
  });
});
