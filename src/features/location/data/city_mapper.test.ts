/*
 * Checks that the three readers of the city service turn odd or broken answers into usable models
 * instead of failing. The tables feed one field variation at a time and compare plain field
 * values, including the values the models derive through getters. The directory cases also cover
 * nesting, since dropping cities can empty a group and so drop it too. A property test at the end
 * runs the readers on generated JSON, to catch shapes the tables do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cityDirectoryFromResponse,
  roamingCheckFromResponse,
  roamingPackageFromResponse,
} from './city_mapper';

/**
 * Wraps one item as the whole hot list, so a dropped city shows as an empty array and a kept one
 * as a single entry.
 */
const hot = (item: unknown) => cityDirectoryFromResponse({ hotCityList: [item] }).hotCities;

describe('cityDirectoryFromResponse', () => {
  // A kept city needs an id above 0 once read as an integer, and a name that is not empty.
  // 330100.9 is cut to 330100, not rounded up. Letters in the id end up dropped just like id 0,
  // and blanks around a name are not trimmed.
  it.each([
    ['an id given as text', { cityId: '110100', name: '北京' }, [{ cityId: 110100, name: '北京' }]],
    ['a fractional id, truncated', { cityId: 330100.9, name: '杭州' }, [{ cityId: 330100, name: '杭州' }]],
    ['a numeric name, as text', { cityId: 1, name: 360 }, [{ cityId: 1, name: '360' }]],
    ['a name with blanks, kept as it is', { cityId: 2, name: ' 厦门 ' }, [{ cityId: 2, name: ' 厦门 ' }]],
    ['id 0', { cityId: 0, name: '上海' }, []],
    ['a negative id', { cityId: -5, name: '上海' }, []],
    ['an id of letters', { cityId: 'sh', name: '上海' }, []],
    ['a missing name', { cityId: 310100 }, []],
    ['a null name', { cityId: 310100, name: null }, []],
    ['an empty name', { cityId: 310100, name: '' }, []],
  ])('a city with %s', (_, item, expected) => {
    expect(hot(item).map((c) => ({ ...c }))).toEqual(expected);
  });

  it('reads groups in answer order, with "#" for a missing or empty initial, dropping emptied groups', () => {
    // Both cities of "X" are unusable (id 0, no name), so the group goes with them. "B" has no
    // list to read and 7 is not a map. The two "#" groups stay separate, because groups are not
    // merged by initial, and "A" stays last because nothing is sorted.
    const directory = cityDirectoryFromResponse({
      hotCityList: [{ cityId: 330100, name: '杭州' }, 'not a map', null],
      cityGroupList: [
        {
          initial: 'H',
          cityList: [
            { cityId: 330100, name: '杭州' },
            { cityId: 0, name: '无' },
          ],
        },
        { initial: 'X', cityList: [{ cityId: 0, name: '无' }, { cityId: 3 }] },
        { cityList: [{ cityId: 5, name: '五' }] },
        { initial: '', cityList: [{ cityId: 6, name: '六' }] },
        { initial: 'B', cityList: 'oops' },
        7,
        { initial: 'A', cityList: [{ cityId: 340100, name: '合肥' }] },
      ],
    });
    expect(directory.hotCities.map((c) => c.name)).toEqual(['杭州']);
    expect(directory.groups.map((g) => [g.initial, g.cities.map((c) => c.cityId)])).toEqual([
      ['H', [330100]],
      ['#', [5]],
      ['#', [6]],
      ['A', [340100]],
    ]);
  });

  it('still reads the hot cities when the group list is not a list', () => {
    // An object in place of the group list counts as having no items, and the hot list is read
    // independently of it.
    const directory = cityDirectoryFromResponse({
      hotCityList: [{ cityId: 110100, name: '北京' }],
      cityGroupList: { initial: 'B' },
    });
    expect(directory.groups).toEqual([]);
    expect(directory.hotCities.map((c) => c.cityId)).toEqual([110100]);
  });

  it.each([null, [], 'text', 3])('gives an empty directory for %j', (data) => {
    const directory = cityDirectoryFromResponse(data);
    expect([directory.hotCities, directory.groups]).toEqual([[], []]);
  });
});

describe('roamingCheckFromResponse', () => {
  // Columns after the answer: operation, beans, count, canRoam, requiresVip. The operation text is
  // kept as sent but compared exactly, so "use_bean" allows no roam. 12.7 beans become 12, and the
  // count "many" becomes 0.
  it.each([
    [{ consumeOperation: 'USE_BEAN', requiredBeans: '30' }, 'USE_BEAN', 30, 0, true, false],
    [{ consumeOperation: 'USE_ROAM_COUNT', count: 2 }, 'USE_ROAM_COUNT', 0, 2, true, false],
    [{ consumeOperation: 'NEED_VIP', requiredBeans: 12.7 }, 'NEED_VIP', 12, 0, false, true],
    [{ consumeOperation: 'use_bean', requiredBeans: 30 }, 'use_bean', 30, 0, false, false],
    [{ consumeOperation: 'NEED_GODDESS', count: 'many' }, 'NEED_GODDESS', 0, 0, false, false],
    [{ consumeOperation: null }, '', 0, 0, false, false],
    [{}, '', 0, 0, false, false],
    ['USE_BEAN', '', 0, 0, false, false],
  ])('%j', (data, operation, beans, count, canRoam, requiresVip) => {
    const check = roamingCheckFromResponse(data);
    expect([check.consumeOperation, check.requiredBeans, check.count]).toEqual([operation, beans, count]);
    expect([check.canRoam, check.requiresVip]).toEqual([canRoam, requiresVip]);
  });
});

describe('roamingPackageFromResponse', () => {
  // The last two columns are the resulting price and availability. A callPrice counts only when
  // above 0, so 0, -1 and "free" each give way to price. Availability needs a package number, days
  // above 0 and a price above 0 together.
  it.each([
    ['callPrice 0 falls back to price', { no: 'R1', validDays: 30, callPrice: 0, price: 19.9 }, 19.9, true],
    ['callPrice wins over price', { no: 'R1', validDays: 30, callPrice: 9.9, price: 19.9 }, 9.9, true],
    ['callPrice as text', { no: 'R1', validDays: '7', callPrice: '12.5', price: 30 }, 12.5, true],
    ['callPrice of letters', { no: 'R1', validDays: 7, callPrice: 'free', price: '30' }, 30, true],
    ['a negative callPrice', { no: 'R1', validDays: 7, callPrice: -1, price: 30 }, 30, true],
    ['validDays 0', { no: 'R1', validDays: 0, price: 30 }, 30, false],
    ['an empty no', { no: '', validDays: 30, price: 30 }, 30, false],
    ['a missing no', { validDays: 30, price: 30 }, 30, false],
    ['no price at all', { no: 'R1', validDays: 30 }, 0, false],
  ])('%s', (_, data, price, available) => {
    const pkg = roamingPackageFromResponse(data);
    expect([pkg.price, pkg.available]).toEqual([price, available]);
  });

  it('reads a numeric package number as text, and a non-map as the unavailable package', () => {
    expect(roamingPackageFromResponse({ no: 9001, validDays: 30, price: 30 }).no).toBe('9001');
    // The list holds a map that would read well on its own, but the list itself is not a map, so
    // its content is not looked at.
    const none = roamingPackageFromResponse([{ no: 'R1' }]);
    expect([none.no, none.validDays, none.price, none.available]).toEqual(['', 0, 0, false]);
  });
});

it('never throws on arbitrary JSON, getters included', () => {
  fc.assert(
    fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
      // The generated values go in as the two lists, which takes them past the top-level map check
      // and into the item readers.
      const directory = cityDirectoryFromResponse({ hotCityList: a, cityGroupList: b });
      cityDirectoryFromResponse(a);
      const check = roamingCheckFromResponse(a);
      // These getters compute on access, so building the model alone would not run them.
      void [check.canRoam, check.requiresVip];
      void roamingPackageFromResponse(a).available;
      // Whatever comes in, a city that survives the reader keeps the rule that its id is above 0.
      for (const city of directory.hotCities) expect(city.cityId).toBeGreaterThan(0);
    }),
  );
});
