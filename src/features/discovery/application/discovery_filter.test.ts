/*
 * Checks which query keys and badge count a filter yields for each viewer gender, and that copying
 * gives an independent filter.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryFilter } from './discovery_filter';

/**
 * Holds conditions for both kinds of viewer, so each expected query also proves that the other
 * kind's keys are left out.
 */
const both = new DiscoveryFilter({
  status: ['today', 'online'],
  similarity: 90,
  height: 'other',
  distance: 15,
  follow: '0',
  maleType: 'pay',
  newcomer: 'non_new',
});

describe('DiscoveryFilter', () => {
  // Only gender 1 takes the first branch, so 0 gives the same result as 2. Follow '0' is sent as
  // the number 0 and still counts, because only an empty string means unset.
  it.each([
    [1, both, { dis: 15, active: 'today,online', similarityLv: 90, heightLv: 'other' }, 4],
    [2, both, { dis: 15, follow: 0, maleType: 'pay', newcomer: 'non_new' }, 4],
    [0, both, { dis: 15, follow: 0, maleType: 'pay', newcomer: 'non_new' }, 4],
    [1, new DiscoveryFilter({ newcomer: 'new', follow: '1' }), {}, 0],
    [2, new DiscoveryFilter({ status: ['online'], similarity: 80, follow: '1' }), { follow: 1 }, 1],
    [1, new DiscoveryFilter({ distance: 0, similarity: 70 }), { similarityLv: 70 }, 1],
    [2, new DiscoveryFilter(), {}, 0],
  ])('viewer gender %i: %j sends %j and counts %i', (gender, filter, query, count) => {
    expect(filter.toQuery(gender)).toEqual(query);
    expect(filter.activeCount(gender)).toBe(count);
  });

  it('copies into an equal filter with its own status list', () => {
    const copy = both.copy();
    expect(copy).toEqual(both);
    expect(copy).not.toBe(both);
    expect(copy.status).not.toBe(both.status);
    expect(Object.isFrozen(copy.status)).toBe(true);
    // An explicit null overrides the copied 90, since the changes are spread last.
    expect(both.copy({ similarity: null }).similarity).toBeNull();
  });
});
