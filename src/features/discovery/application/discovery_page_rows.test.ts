/*
 * Pins down the pure choices behind the discovery page without a DOM. Small builders make members
 * and a feed state. The cases then follow one feed's path: state to rows, state to footer line,
 * and a tapped member with its locks to an outcome. Many cases set two conditions at once, because
 * what matters is which one wins. Nothing is shared that a test changes, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { type DiscoveryMember, discoveryMember } from '@/features/discovery/domain/discovery_member';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import { DiscoveryFeedState } from './discovery_feed_state';
import {
  type DiscoveryLocks,
  discoveryEmptyText,
  discoveryFooterText,
  discoveryRows,
  discoveryTapOutcome,
} from './discovery_page_rows';

/**
 * Only the number and the newcomer mark vary, since they are the member fields that row keys and
 * tap outcomes read.
 */
const member = (memberNo: string, newcomer = false): DiscoveryMember =>
  discoveryMember({
    memberNo,
    imageUrl: '',
    name: memberNo,
    age: 20,
    city: '杭州',
    distance: '1.0 km',
    career: '',
    tag: '推荐',
    similarity: 80,
    online: false,
    certified: false,
    newcomer,
  });

/**
 * The fields are laid over a real instance, so showsLoading, which no case sets, is still worked
 * out by the class itself.
 */
function stateOf(fields: Partial<DiscoveryFeedState>): DiscoveryFeedState {
  return Object.assign(new DiscoveryFeedState(), fields);
}

const kinds = (feed: DiscoveryFeed, state: DiscoveryFeedState) =>
  discoveryRows(feed, state).map((r) => r.kind);
/**
 * An odd count on purpose: it leaves a lone member for the last grid row.
 */
const five = ['a', 'b', 'c', 'd', 'e'].map((no) => member(no));

describe('discoveryRows', () => {
  // The loading and failed cases carry five members to prove that those states win over a list
  // already there. The exposure strip is independent of them: it stays on top of a message or a
  // skeleton.
  it.each([
    ['loading', { loading: true, members: five }, ['skeleton']],
    ['a reload waiting', { reloadPending: true, members: five }, ['skeleton']],
    ['failed', { error: 'x', members: five }, ['message']],
    ['empty', {}, ['message']],
    ['exposure over an empty list', { exposureMembers: [member('x')] }, ['spotlight', 'message']],
    [
      'exposure over a loading list',
      { exposureMembers: [member('x')], loading: true },
      ['spotlight', 'skeleton'],
    ],
  ])('%s', (_, fields, expected) => {
    expect(kinds(DiscoveryFeed.recommended, stateOf(fields))).toEqual(expected);
  });

  it('says why a list is empty or failed, with a retry only after a failure', () => {
    expect(discoveryRows(DiscoveryFeed.nearby, stateOf({}))[0]).toMatchObject({
      text: discoveryEmptyText,
      retry: false,
    });
    expect(discoveryRows(DiscoveryFeed.nearby, stateOf({ error: '失败' }))[0]).toMatchObject({
      text: '失败',
      retry: true,
    });
  });

  // The same five members make three paired rows on the grid feeds, but one row each on the nearby
  // and preferred feeds.
  it.each([
    [DiscoveryFeed.recommended, ['grid', 'grid', 'grid']],
    [DiscoveryFeed.newcomer, ['grid', 'grid', 'grid']],
    [DiscoveryFeed.nearby, ['nearby', 'nearby', 'nearby', 'nearby', 'nearby']],
    [DiscoveryFeed.preferred, ['premium', 'premium', 'premium', 'premium', 'premium']],
  ])('draws the %s feed in its own shape', (feed, expected) => {
    const rows = discoveryRows(feed, stateOf({ members: five }));
    expect(rows.map((r) => r.kind)).toEqual(expected);
    // A repeated key would shrink the set below the row count.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('pairs the grid two by two, the last cell alone', () => {
    const rows = discoveryRows(DiscoveryFeed.recommended, stateOf({ members: five }));
    // The kind check narrows the row type; a row of another kind turns into an empty list and
    // fails the comparison.
    expect(rows.map((r) => (r.kind === 'grid' ? r.members.map((m) => m.memberNo) : []))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e'],
    ]);
  });
});

describe('discoveryFooterText', () => {
  // The last three cases give null even with members present or paging finished: the footer
  // belongs under a list that is really shown.
  it.each([
    [{ members: five }, '上拉加载更多'],
    [{ members: five, loadingMore: true }, '加载中...'],
    [{ members: five, finished: true }, '没有更多了'],
    [{ members: five, loading: true }, null],
    [{ members: five, error: 'x' }, null],
    [{ finished: true }, null],
  ])('%j: %s', (fields, expected) => {
    expect(discoveryFooterText(stateOf(fields))).toBe(expected);
  });
});

describe('discoveryTapOutcome', () => {
  const none: DiscoveryLocks = { newcomerLocked: false, svipLocked: false };
  const noMembership: DiscoveryLocks = { newcomerLocked: true, svipLocked: true };
  const recharged: DiscoveryLocks = { newcomerLocked: false, svipLocked: true };
  const newcomer = member('n', true);
  const regular = member('r');

  // The order of the checks shows here: with both locks on, a preferred card asks for SVIP. With
  // only the SVIP lock, a newcomer opens, except on the preferred feed. The empty number is looked
  // at last, once no lock has answered.
  it.each([
    ['no membership, a newcomer card', noMembership, newcomer, {}, 'newcomerPrompt'],
    ['no membership, another card', noMembership, regular, {}, 'open'],
    [
      'no membership, any card of the newcomer feed',
      noMembership,
      regular,
      { newcomerFeed: true },
      'newcomerPrompt',
    ],
    ['no membership, a preferred card', noMembership, regular, { preferredFeed: true }, 'svipPrompt'],
    ['recharged, a newcomer card', recharged, newcomer, {}, 'open'],
    ['recharged, the newcomer feed', recharged, regular, { newcomerFeed: true }, 'open'],
    ['recharged, a preferred card', recharged, newcomer, { preferredFeed: true }, 'svipPrompt'],
    ['SVIP, a preferred newcomer', none, newcomer, { preferredFeed: true }, 'open'],
    ['no locks, a member without a number', none, member(''), {}, 'none'],
  ])('%s', (_, locks, tapped, from, expected) => {
    expect(discoveryTapOutcome(locks, tapped, from)).toBe(expected);
  });
});
