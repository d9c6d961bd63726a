/*
 * Drives the filter sheet's draft through sequences of taps and checks the filter it leaves
 * behind. A draft starts from a given filter, and each change swaps in a new copy, so the cases
 * read the state back through `filter`, `isSelected` or `result()`. The table cases build a fresh
 * draft per row, which keeps taps of one row out of the next.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryFilter } from './discovery_filter';
import { DiscoveryFilterDraft, distanceLabel, filterGroupsFor } from './discovery_filter_draft';

describe('DiscoveryFilterDraft', () => {
  it('offers each kind of viewer its own groups', () => {
    expect(filterGroupsFor(1).map((g) => g.title)).toEqual(['状态', '相似度', '身高']);
    expect(filterGroupsFor(2).map((g) => g.title)).toEqual(['是否关注我', '会员状态', '是否新人']);
    // Gender 0 gets the very same array as gender 2, since only gender 1 is told apart.
    expect(filterGroupsFor(0)).toBe(filterGroupsFor(2));
  });

  it.each([
    [
      ['online', 'today'],
      ['online', 'today'],
    ],
    [
      ['today', 'online'],
      ['today', 'online'],
    ],
    [['online', 'today', 'online'], ['today']],
  ])('status taps %j give %j', (taps, expected) => {
    const draft = new DiscoveryFilterDraft(new DiscoveryFilter());
    for (const value of taps) draft.tap('status', value);
    expect(draft.filter.status).toEqual(expected);
  });

  it.each([
    ['similarity', ['80'], 80],
    ['similarity', ['80', '80'], null],
    ['similarity', ['70', '90'], 90],
    ['height', ['170', 'other'], 'other'],
    ['height', ['160', '160'], null],
    ['follow', ['0'], '0'],
    ['maleType', ['vip', 'vip'], ''],
    ['newcomer', ['new', 'non_new'], 'non_new'],
  ] as const)('%s taps %j leave %j', (field, taps, expected) => {
    const draft = new DiscoveryFilterDraft(new DiscoveryFilter());
    for (const value of taps) draft.tap(field, value);
    // With taps '70' then '90', the second tap finds 70 held, so '90' is not selected and replaces
    // it as the number 90.
    expect(draft.filter[field]).toEqual(expected);
    // Similarity is held as a number, hence `String(expected)`: 80 has to match the option value
    // '80'. Cleared fields have no option to look up.
    if (expected !== null && expected !== '') expect(draft.isSelected(field, String(expected))).toBe(true);
  });

  it('works on a copy: the given filter never changes, and the result is a copy again', () => {
    const given = new DiscoveryFilter({ status: ['online'], newcomer: 'new' });
    const draft = new DiscoveryFilterDraft(given);
    draft.tap('status', 'today');
    // 15.4 is rounded to 15 and lies within 0 to 100; the slider's step of 5 plays no part here.
    draft.setDistance(15.4);
    expect(given).toEqual(new DiscoveryFilter({ status: ['online'], newcomer: 'new' }));
    const result = draft.result();
    expect(result).toMatchObject({ status: ['online', 'today'], distance: 15 });
    expect(result).not.toBe(draft.filter);
  });

  it('resets the conditions of both kinds of viewer, seeded ones included', () => {
    const draft = new DiscoveryFilterDraft(
      new DiscoveryFilter({ status: ['online'], similarity: 80, distance: 25, newcomer: 'new', follow: '1' }),
    );
    draft.reset();
    expect(draft.result()).toEqual(new DiscoveryFilter());
  });

  it.each([
    [0, '不限'],
    [15, '15 km'],
    [100, '100 km'],
  ])('labels the distance %i as %s', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label);
  });
});
