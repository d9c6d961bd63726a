/*
 * Checks how relation lists and subscription settings are read: when a list ends, which cursor
 * comes next, and which keys supply each member field. Paged types go through the page function,
 * while subscription rows go through a function that takes the array directly. The tables pair one
 * input with one expected field, so a failing row points at a single rule. Malformed lists are
 * expected to throw, whereas other odd values settle on defaults.
 */
import { describe, expect, it } from 'vitest';
import { ProfileRelationListType as T } from '@/features/profile/domain/profile_relation_models';
import {
  profileRelationPageFromResponse,
  profileSubscriptionMembersFromResponse,
  subscriptionConfigFromResponse,
} from './profile_relation_mapper';

/**
 * Each row carries only a distinct `no`, the least a row needs to be kept as a member.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ no: String(from + i) }));

describe('profileRelationPageFromResponse: the end of a list', () => {
  // Any single sign is enough to end the list, so page numbers can end it even when `end` is
  // false. With a total of 45, page 2 covers 40 rows and goes on, while page 3 covers 60 and ends.
  // The short-page rule applies only when `end` is absent, which is why 3 rows with `end` false do
  // not end the list.
  it.each([
    ['pageNo reaches pages', { pageInfo: { pageNo: 2, pages: 2 }, end: false, list: rows(20) }, true],
    ['pageNo × 20 short of total', { pageInfo: { total: 45, pageNo: 2 }, end: false, list: rows(20) }, false],
    ['pageNo × 20 reaches total', { pageInfo: { total: 45, pageNo: 3 }, end: false, list: rows(20) }, true],
    ['no "end" and 19 rows', { list: rows(19) }, true],
    ['no "end" and 20 rows', { list: rows(20) }, false],
    ['"end" false and 3 rows', { end: false, list: rows(3) }, false],
    ['"end" true and 20 rows', { end: true, list: rows(20) }, true],
    ['"end" as the text 1', { end: '1', list: rows(20) }, true],
    ['"end" as the text true is not true', { end: 'true', list: rows(3) }, false],
    ['no list at all', {}, true],
    ['pageInfo not a map', { pageInfo: [2, 2], end: false, list: rows(20) }, false],
  ])('%s', (_name, data, ended) => {
    expect(profileRelationPageFromResponse(T.followers, data).ended).toBe(ended);
  });

  // The list holds 22 entries, but three of them yield no member. The short-page rule looks at the
  // 19 that remain, so the page counts as the last one although the raw list is longer than 20.
  it('counts only the rows that have a member number', () => {
    const list = [...rows(19), { name: '无编号' }, 'not a row', null];
    const page = profileRelationPageFromResponse(T.following, { list });
    expect(page.members).toHaveLength(19);
    expect(page.ended).toBe(true);
  });

  // A null list counts as absent and gives an empty page; an object or a string in its place must
  // throw.
  it('fails on a "list" that is not a list, and reads anything else that is not a map as empty', () => {
    expect(() => profileRelationPageFromResponse(T.following, { list: { a: 1 } })).toThrow();
    expect(() => profileRelationPageFromResponse(T.following, { list: 'x' })).toThrow();
    expect(profileRelationPageFromResponse(T.following, null)).toEqual({
      members: [],
      ended: true,
      nextCursor: null,
    });
    expect(profileRelationPageFromResponse(T.following, { list: null }).members).toEqual([]);
  });

  // Visitors page by `lastTime` and the other lists by `lastDateTime`, with no fallback from one
  // to the other. A missing or null cursor gives null, but one that is present and unreadable
  // gives 0.
  it.each([
    [T.following, { lastDateTime: 1718000000123 }, 1718000000123],
    [T.following, { lastDateTime: '1718000000123' }, 1718000000123],
    [T.following, { lastDateTime: 'abc' }, 0],
    [T.following, { lastDateTime: 12.5 }, 0],
    [T.following, {}, null],
    [T.following, { lastDateTime: null, lastTime: 5 }, null],
    [T.visitors, { lastTime: 1718000000, lastDateTime: 9 }, 1718000000],
    [T.visitors, { lastDateTime: 9 }, null],
  ])('%s cursor of %j is %s', (type, data, cursor) => {
    expect(profileRelationPageFromResponse(type, data).nextCursor).toBe(cursor);
  });
});

describe('member rows', () => {
  // Sends a single row through the page function; the result is undefined if the row is dropped.
  const one = (type: T, row: Record<string, unknown>) =>
    profileRelationPageFromResponse(type, { list: [row] }).members[0];

  // In the first case the mere presence of `subscriberMemberNo`, even as null, marks a subscriber
  // row. The creator number 7 is therefore ignored and the search moves on to `no`.
  it.each([
    [
      'a subscriber row with a null subscriberMemberNo and the text no',
      T.subscriptions,
      { subscriberMemberNo: null, creatorMemberNo: '7', no: '88' },
      '88',
    ],
    ['a creator row', T.subscriptions, { creatorMemberNo: '7', no: '88' }, '7'],
    ['a visitor whose visitorNo is blank', T.visitors, { visitorNo: '  ', no: 12 }, '12'],
    ['a follower by memberNo', T.followers, { memberNo: '5', targetMemberNo: '6' }, '5'],
    ['memberNo counts only on followers', T.following, { memberNo: '5', targetMemberNo: '6' }, '6'],
    ['visitorNo counts only on visitors', T.following, { visitorNo: '5', no: '6' }, '6'],
  ])('%s', (_name, type, row, memberNo) => {
    // Subscriptions arrive as a bare array and need their own function; the other types are
    // wrapped in a page.
    const members =
      type === T.subscriptions
        ? profileSubscriptionMembersFromResponse([row], type)
        : profileRelationPageFromResponse(type, { list: [row] }).members;
    expect(members[0]?.memberNo).toBe(memberNo);
  });

  // Once a row counts as a subscriber, `creatorName` is not consulted. Names are trimmed, and
  // blank ones fall through to the next key before the anonymous name is used.
  it('reads the subscriber keys for name and avatar, with the fallbacks', () => {
    const [sub] = profileSubscriptionMembersFromResponse(
      [{ subscriberMemberNo: '1', subscriberName: ' 阿哲 ', creatorName: '不是她', subscriberIcon: 'a.jpg' }],
      T.subscriptions,
    );
    expect(sub).toMatchObject({ name: '阿哲', avatarPath: 'a.jpg' });
    expect(one(T.following, { no: '1' })).toMatchObject({ name: '匿名会员', avatarPath: '' });
    expect(one(T.visitors, { no: '1', visitorName: '', nickName: '小鹿', avatar: 'x' })).toMatchObject({
      name: '小鹿',
      avatarPath: 'x',
    });
  });

  // Only null or missing `online` hands over to `onlineStatus`; an explicit 0 stands even when the
  // other key says 1.
  it.each([
    [{ online: null, onlineStatus: '1' }, true],
    [{ online: 0, onlineStatus: 1 }, false],
    [{ online: '1' }, true],
    [{ online: 1.5 }, false],
  ])('online of %j is %s', (row, online) => {
    expect(one(T.followers, { no: '1', ...row })?.online).toBe(online);
  });

  // 23.0 is the same JavaScript number as 23, but the text "23.0" keeps its point and is refused
  // as an integer. An unreadable age becomes 0, while an unreadable distance becomes null, so
  // unknown is not shown as zero distance.
  it.each([
    [{ age: 23.0 }, 'age', 23],
    [{ age: 23.5 }, 'age', 0],
    [{ age: '23' }, 'age', 23],
    [{ age: '23.0' }, 'age', 0],
    [{ age: true }, 'age', 0],
    [{ distance: '1.25' }, 'distance', 1.25],
    [{ distance: '' }, 'distance', null],
    [{ distance: 0.4567 }, 'distance', 0.4567],
    [{ distance: 'far' }, 'distance', null],
    [{ residentCity: '杭州', career: '', hotCareer: '设计师' }, 'city', '杭州'],
    [{ career: '', hotCareer: '设计师' }, 'career', '设计师'],
  ])('%j gives %s %j', (row, field, value) => {
    expect(one(T.following, { no: '1', ...row })).toHaveProperty(field, value);
  });

  // One row carries the keys of both kinds, so the list type alone decides which are read. Outside
  // subscriptions the price is null and `active` is true whatever the status; a visitor without a
  // date gets 0, not null.
  it('reads price, renewal and status for subscriptions only, and the visit time for visitors only', () => {
    const row = { no: '1', monthlyPrice: '30', autoRenewFlag: 1, status: '1', createDate: 1718000000 };
    expect(profileSubscriptionMembersFromResponse([row], T.subscriptions)[0]).toMatchObject({
      monthlyPrice: 30,
      autoRenew: true,
      active: true,
      visitTime: null,
    });
    expect(
      profileSubscriptionMembersFromResponse([{ no: '1', status: 0 }], T.subscriptions)[0],
    ).toMatchObject({
      monthlyPrice: 0,
      autoRenew: false,
      active: false,
    });
    expect(one(T.visitors, row)).toMatchObject({
      monthlyPrice: null,
      autoRenew: false,
      active: true,
      visitTime: 1718000000,
    });
    expect(one(T.visitors, { no: '1' })?.visitTime).toBe(0);
  });

  // A page-shaped object is not unwrapped here, even though its `list` holds a valid row.
  it('gives no subscription rows for data that is not a list', () => {
    expect(profileSubscriptionMembersFromResponse({ list: [{ no: '1' }] }, T.subscriptions)).toEqual([]);
    expect(profileSubscriptionMembersFromResponse(null, T.subscriptions)).toEqual([]);
  });
});

describe('subscriptionConfigFromResponse', () => {
  // `toEqual` compares the whole object, so an extra or renamed field with a value fails the test
  // too.
  it('reads a full answer', () => {
    expect(
      subscriptionConfigFromResponse({
        eligible: true,
        enableFlag: 1,
        monthlyPrice: 60,
        monthlyPriceOptions: [30, 60, 90],
        canChangeMonthlyPrice: '1',
        priceChangeCycleDays: 15,
        nextMonthlyPriceChangeTime: 1718000000000,
      }),
    ).toEqual({
      eligible: true,
      enabled: true,
      monthlyPrice: 60,
      monthlyPriceOptions: [30, 60, 90],
      canChangeMonthlyPrice: true,
      priceChangeCycleDays: 15,
      nextMonthlyPriceChangeTime: 1718000000000,
    });
  });

  // Options that do not read as at least 1 are dropped, while order and duplicates stay. When none
  // are left, a positive current price becomes the only option; with a price of 0 the list stays
  // empty. The cycle is 30 days when missing, but 0 when present and unreadable.
  it.each([
    [{ enableFlag: 'true' }, 'enabled', false],
    [{ enableFlag: 1 }, 'enabled', true],
    [{ monthlyPriceOptions: [], monthlyPrice: 50 }, 'monthlyPriceOptions', [50]],
    [{ monthlyPriceOptions: null, monthlyPrice: 50 }, 'monthlyPriceOptions', [50]],
    [{ monthlyPriceOptions: ['30', 0, -5, 'x', 60, 30] }, 'monthlyPriceOptions', [30, 60, 30]],
    [{ monthlyPriceOptions: [], monthlyPrice: 0 }, 'monthlyPriceOptions', []],
    [{}, 'priceChangeCycleDays', 30],
    [{ priceChangeCycleDays: null }, 'priceChangeCycleDays', 30],
    [{ priceChangeCycleDays: 'monthly' }, 'priceChangeCycleDays', 0],
    [{ nextMonthlyPriceChangeTime: 0 }, 'nextMonthlyPriceChangeTime', null],
    [{ nextMonthlyPriceChangeTime: '-3' }, 'nextMonthlyPriceChangeTime', null],
    [{ monthlyPrice: 12.5 }, 'monthlyPrice', 0],
  ])('%j gives %s %j', (data, field, value) => {
    expect(subscriptionConfigFromResponse(data)).toHaveProperty(field, value);
  });

  // Text such as "30,60" is not split into options; it throws.
  it('fails on options that are not a list, and reads data that is not a map as empty', () => {
    expect(() => subscriptionConfigFromResponse({ monthlyPriceOptions: '30,60' })).toThrow();
    expect(subscriptionConfigFromResponse('x')).toMatchObject({ eligible: false, monthlyPriceOptions: [] });
  });
});
