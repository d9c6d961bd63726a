/*
 * Checks how answers about exposure packages and owned cards become models, and how the own
 * profile gives the exposure page its member. Since the models derive their kind, names,
 * struck-through price and active state in getters, the cases feed raw maps through the mapper and
 * read the results there. The clock is frozen because a card's active state depends on the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  exposureCardsFromResponse,
  exposureMemberFromOwnProfile,
  exposurePackagesFromResponse,
} from './exposure_mapper';
import { ExposureKind, ExposureMember } from './exposure_models';
import { ownProfileFromMyInfo } from './own_profile';

/**
 * UTC is enough here: the cases compare moments only and print no local date.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A package that passes each sale check, so a row in the next table fails only through the key it
 * adds or changes.
 */
const onSale = { no: 'E1', name: '同城曝光 3 次', sort: 1 };

describe('exposurePackagesFromResponse', () => {
  // A missing status counts as on sale, but a present one that cannot be read, such as "abc", does
  // not.
  it.each([
    ['no status key', { ...onSale }, true],
    ['status "abc"', { ...onSale, status: 'abc' }, false],
    ['status 0', { ...onSale, status: 0 }, false],
    ['status "1"', { ...onSale, status: '1' }, true],
    ['delFlag "1"', { ...onSale, delFlag: '1' }, false],
    ['an empty no', { ...onSale, no: '' }, false],
    ['no "no" key', { name: 'x' }, false],
  ])('keeps a package with %s: %s', (_label, item, kept) => {
    expect(exposurePackagesFromResponse({ packageList: [item] }).length).toBe(kept ? 1 : 0);
  });

  // b1 and b2 tie, since the text '2' reads as the number 2, and they must stay in the order they
  // came in.
  it('skips non-objects and sorts by sort, keeping the server order among equals', () => {
    const packages = exposurePackagesFromResponse({
      packageList: [
        { no: 'c', sort: 3 },
        'x',
        { no: 'a', sort: 1 },
        null,
        { no: 'b1', sort: 2 },
        { no: 'b2', sort: '2' },
      ],
    });
    expect(packages.map((p) => p.no)).toEqual(['a', 'b1', 'b2', 'c']);
  });

  // The last row passes an empty list as the data itself; the wrapping keeps it.each from
  // spreading it into no arguments.
  it.each([[null], [{}], [{ packageList: {} }], [{ packageList: 'x' }], [[]]])(
    'gives no packages for %j',
    (data) => {
      expect(exposurePackagesFromResponse(data)).toEqual([]);
    },
  );

  it('reads prices, sign, tag and kind', () => {
    const [p] = exposurePackagesFromResponse({
      packageList: [
        {
          no: 'E',
          name: '',
          level: 1,
          callPrice: '19.9',
          price: 30,
          currencySign: '',
          tagVo: { defaultSelect: 2 },
        },
      ],
    });
    // The empty sign becomes ¥ and the missing originalPrice reads as 0, which is why the
    // struck-through price below falls back to the callPrice of 19.9.
    expect(p).toMatchObject({ callPrice: 19.9, price: 30, originalPrice: 0, currencySign: '¥' });
    expect([p?.kind, p?.displayName, p?.displayedOriginalPrice, p?.defaultSelected]).toEqual([
      ExposureKind.roaming,
      '漫游曝光',
      19.9,
      true,
    ]);
  });

  // The original price comes first, then callPrice, then price. A zero, an unreadable text or a
  // negative value passes the choice on: 'x' and '-1' leave 12.5.
  it.each([
    [{ originalPrice: 50, callPrice: 20, price: 30 }, 50],
    [{ originalPrice: 0, callPrice: 20, price: 30 }, 20],
    [{ originalPrice: 0, callPrice: 0, price: 30 }, 30],
    [{ originalPrice: 'x', callPrice: '-1', price: '12.5' }, 12.5],
  ])('shows the struck-through price of %j as %d', (prices, expected) => {
    const [p] = exposurePackagesFromResponse({ packageList: [{ no: 'E', ...prices }] });
    expect(p?.displayedOriginalPrice).toBe(expected);
  });

  // Type 8 decides before the level: with level 1 it is dynamic, while type 7 with the same level
  // is roaming.
  it.each([
    [{ type: 8, level: 1 }, ExposureKind.dynamic, '动态曝光'],
    [{ type: 7, level: 1 }, ExposureKind.roaming, '漫游曝光'],
    [{ type: 7, level: 0 }, ExposureKind.normal, '同城曝光'],
    [{}, ExposureKind.normal, '同城曝光'],
  ])('names package kind %j', (fields, kind, name) => {
    const [p] = exposurePackagesFromResponse({ packageList: [{ no: 'E', ...fields }] });
    expect([p?.kind, p?.displayName]).toEqual([kind, name]);
  });

  // A tagVo that is not an object is not looked into, so the bare text '2' does not preselect, and
  // a missing tagVo gives an empty defaultSelect.
  it('only the text "2" preselects', () => {
    const read = (tagVo: unknown) => exposurePackagesFromResponse({ packageList: [{ no: 'E', tagVo }] })[0];
    expect(read({ defaultSelect: '1' })?.defaultSelected).toBe(false);
    expect(read('2')?.defaultSelected).toBe(false);
    expect(read(undefined)?.tagVo.defaultSelect).toBe('');
  });
});

describe('exposureCardsFromResponse', () => {
  // Reads a single card through the public list reader; the non-null assertion holds because a map
  // item always gives a card.
  const read = (card: Record<string, unknown>) => exposureCardsFromResponse([card])[0]!;

  // Ten-digit seconds are scaled to milliseconds, also when they come as text. Zero stays 0.
  it.each([
    [1_760_000_000, 1_760_000_000_000],
    [1_760_000_000_000, 1_760_000_000_000],
    [0, 0],
    ['1760000000', 1_760_000_000_000],
  ])('reads expireDate %j as %i ms', (expireDate, expected) => {
    expect(read({ expireDate }).expireDate).toBe(expected);
  });

  // The word 'true' does not count, unlike the boolean true, the number 1 and the text '1'.
  it.each([
    ['true', false],
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
  ])('reads expired %j as %s', (expired, expected) => {
    expect(read({ expired }).expired).toBe(expected);
  });

  // An end of 0 means that no end is set, so such a card is active unless marked expired, and
  // expireDate plays no part. The end itself is excluded: a card that ends exactly now is over.
  it.each([
    ['not expired, no end set, long past its expiry', { activeEndTime: 0, expireDate: 1 }, true],
    ['not expired, ends in a minute', { activeEndTime: now + 60_000 }, true],
    ['not expired, ended a minute ago', { activeEndTime: now - 60_000 }, false],
    ['ends exactly now', { activeEndTime: now }, false],
    ['end in seconds, still running', { activeEndTime: Math.floor(now / 1000) + 60 }, true],
    ['marked expired', { expired: 1, activeEndTime: 0 }, false],
  ])('a card %s is active: %s', (_label, fields, expected) => {
    expect(read(fields).isActive).toBe(expected);
  });

  // A name that came with the package is shown as it is; an empty or missing one is replaced by
  // the text for the kind. The dynamic card is the one here that does not light the button.
  it.each([
    [{ type: 8, level: 1 }, ExposureKind.dynamic, '动态曝光卡', false],
    [{ type: 7, level: 1, name: '' }, ExposureKind.roaming, '漫游曝光卡', true],
    [{ type: 7, name: '同城卡 · 3 次' }, ExposureKind.normal, '同城卡 · 3 次', true],
  ])('names card package %j', (packageInfo, kind, name, lights) => {
    const card = read({ packageInfo });
    expect([card.kind, card.name, card.activatesTopPrivilege]).toEqual([kind, name, lights]);
  });

  it('an expired same-city card does not light the privilege button', () => {
    expect(read({ packageInfo: { type: 7 }, expired: 1 }).activatesTopPrivilege).toBe(false);
  });

  // Ids 2 and 1 show that cards are not sorted, unlike packages. The 3 between them is skipped.
  it('reads the default status text for a missing or null statusDesc, and keeps the server order', () => {
    const cards = exposureCardsFromResponse([
      { id: 2, statusDesc: null },
      3,
      { id: '1', statusDesc: '使用中' },
    ]);
    expect(cards.map((c) => [c.id, c.statusDesc])).toEqual([
      [2, '已结束'],
      [1, '使用中'],
    ]);
    // A card without packageInfo still gets one with empty values, so its readers need no null
    // check.
    expect(cards[0]?.packageInfo).toMatchObject({ name: '', type: 0, level: 0 });
  });

  it.each([null, {}, { list: [] }, 'x'])('gives no cards for %j', (data) => {
    expect(exposureCardsFromResponse(data)).toEqual([]);
  });
});

describe('exposureMemberFromOwnProfile', () => {
  // Goes through the real profile reader, so the cases cover both steps from the raw answer to the
  // member.
  const exposureMemberFromResponse = (data: unknown) =>
    exposureMemberFromOwnProfile(ownProfileFromMyInfo(data));

  // An empty name is a value and stays; null, a missing key and an empty list lead to the default
  // name.
  it.each([
    [{ name: '晚风' }, '晚风'],
    [{ name: '' }, ''],
    [{ name: null }, 'Tavro 用户'],
    [{}, 'Tavro 用户'],
    [[], 'Tavro 用户'],
  ])('reads %j as %j', (data, name) => {
    expect(exposureMemberFromResponse(data).name).toBe(name);
  });

  // toBe compares identity: the one shared instance must come back, not an equal copy.
  it('gives the shared default member for non-objects', () => {
    expect(exposureMemberFromResponse(null)).toBe(ExposureMember.fallback);
  });
});
