/*
 * Drives a DiscoveryController against feed requests that stay open until a test answers them by
 * hand. The setup function joins the controller to a fake feed source, a fake position source and
 * a real OwnProfileStore whose profile data the test can change. A test starts a load without
 * awaiting it, flushes, inspects the open requests and then resolves or rejects them, which puts
 * the order of events under its control. Awaiting a load that needs an answer would block the test
 * before it could give one. An empty request list at the end shows that the controller asked for
 * nothing more.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import type { AppLocation } from '@/services/location/location_controller';
import { OnboardingPreferences } from '@/services/onboarding/onboarding_store';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import {
  DiscoveryController,
  type DiscoveryFeedSource,
  type DiscoveryPositionSource,
  discoveryLoadFailedText,
} from './discovery_controller';
import { DiscoveryFilter } from './discovery_filter';

/**
 * One call to the feed source that has not been settled yet. The arguments are kept for
 * assertions, and resolve and reject settle the very promise the controller is waiting on.
 */
type Request = {
  kind: 'list' | 'exposure';
  feed: DiscoveryFeed;
  gender: number | null;
  latitude: number | null;
  longitude: number | null;
  query: Readonly<Record<string, unknown>>;
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
};

const failure = () => new ApiException('网络连接失败，请检查网络后重试。');
/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn. One flush therefore carries the controller through the profile read and on to its feed
 * requests, which a single resolved promise would not reliably do.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Members "<prefix>1" … "<prefix>n". */
const members = (prefix: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ memberNo: `${prefix}${from + i}`, name: `m${from + i}` }));
/**
 * Without extra there is no pageInfo, which is the case where the end of a feed has to be judged
 * from the number of items.
 */
const page = (list: unknown[], extra: JsonMap = {}) => ({ list, ...extra });

/**
 * The defaults describe a viewer of gender 1 with coordinates and no onboarding preferences. A
 * given info replaces the default object as a whole, so passing only superVip yields a profile
 * without a gender.
 */
function setup({
  info = { gender: 1 } as JsonMap,
  preferences = null as OnboardingPreferences | null,
  position = { latitude: 30.25, longitude: 120.16 } as { latitude: number | null; longitude: number | null },
} = {}) {
  // Holds open requests only, in the order they were made; take removes an entry before it is
  // settled.
  const requests: Request[] = [];
  // The promise executor runs synchronously, so a request is listed the moment the controller
  // calls the source.
  const ask = (kind: Request['kind'], fields: Omit<Request, 'kind' | 'resolve' | 'reject'>) =>
    new Promise<JsonMap>((resolve, reject) => requests.push({ kind, ...fields, resolve, reject }));
  const api: DiscoveryFeedSource = {
    getFeed: (feed, gender, latitude, longitude, query) =>
      ask('list', { feed, gender, latitude, longitude, query }),
    // This call has no gender argument, so null is recorded to keep one shape for both kinds of
    // request.
    getExposure: (feed, latitude, longitude, query) =>
      ask('exposure', { feed, gender: null, latitude, longitude, query }),
  };
  // Shared with the test on purpose: changing info or fail between two loads decides what the next
  // profile read returns.
  const viewer = { info, fail: false, asked: 0 };
  const ownProfile = new OwnProfileStore({
    profileApi: {
      getMyInfo: async () => {
        viewer.asked += 1;
        if (viewer.fail) throw failure();
        // A new object per read, so whoever keeps the result does not hold viewer.info itself.
        return { ...viewer.info };
      },
    },
  });
  const listeners = new Set<() => void>();
  let location: AppLocation = { cityId: null, cityName: '', locationType: null, ...position };
  const locationController: DiscoveryPositionSource & {
    move(lat: number | null, lon: number | null): void;
    roam(cityId: number, cityName: string): void;
  } = {
    // A getter, because move and roam replace the location object. A plain property would go on
    // showing the starting position.
    get location() {
      return location;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The new location is stored before the listeners run, so a listener that reads it sees the
    // new coordinates. Listeners are called even if nothing changed, which lets the tests check
    // that the controller itself ignores repeats. Looping over a copy keeps the round stable if a
    // callback unsubscribes.
    move(latitude, longitude) {
      location = { ...location, latitude, longitude };
      for (const listener of [...listeners]) listener();
    },
    /** As the city picker's roam does: the coordinates stay. */
    roam(cityId, cityName) {
      location = { ...location, cityId, cityName, locationType: 'roam' };
      for (const listener of [...listeners]) listener();
    },
  };
  const controller = new DiscoveryController(
    api,
    locationController,
    ownProfile,
    () => 'https://media.test',
    {
      loadPreferences: async () => preferences,
    },
  );
  // Counting starts after construction, and tests compare against an earlier reading where they
  // need the change alone.
  let notified = 0;
  controller.subscribe(() => {
    notified += 1;
  });

  // Takes the oldest match out of the list. Throwing when there is none makes a request that was
  // never sent fail with its kind and feed named, instead of as an error on undefined.
  const take = (kind: Request['kind'], feed?: DiscoveryFeed): Request => {
    const index = requests.findIndex((r) => r.kind === kind && (feed === undefined || r.feed === feed));
    if (index < 0) throw new Error(`no pending ${kind} request for ${feed ?? 'any feed'}`);
    return requests.splice(index, 1)[0]!;
  };
  return {
    controller,
    ownProfile,
    requests,
    viewer,
    locationController,
    listeners,
    // A function, since a plain number would be copied here and stay at its initial value.
    notified: () => notified,
    pending: (kind: Request['kind'], feed?: DiscoveryFeed) =>
      requests.filter((r) => r.kind === kind && (feed === undefined || r.feed === feed)),
    take,
    /** Answers the pending list (and exposure) request of a feed. */
    async answer(feed: DiscoveryFeed, list: JsonMap, exposure: JsonMap = { list: [] }) {
      // Feed requests go out only after the asynchronous profile read, so right after a load is
      // started there is nothing to take yet. The second flush below lets the controller process
      // the answers before the test looks at its state.
      await flush();
      take('list', feed).resolve(list);
      // Whether an exposure request exists depends on the viewer and the feed, so it is answered
      // only if present. Leaving it open would keep the load from ending.
      if (requests.some((r) => r.kind === 'exposure' && r.feed === feed))
        take('exposure', feed).resolve(exposure);
      await flush();
    },
    // Rejects one request of a feed. When the list fails, an exposure request that went out with
    // it gets an empty answer so that it does not linger in the request list. When the exposure
    // fails, the caller has to settle the list itself.
    async fail(feed: DiscoveryFeed, kind: Request['kind'] = 'list') {
      await flush();
      take(kind, feed).reject(failure());
      if (kind === 'list' && requests.some((r) => r.kind === 'exposure' && r.feed === feed))
        take('exposure', feed).resolve({ list: [] });
      await flush();
    },
  };
}

const numbers = (controller: DiscoveryController, feed: DiscoveryFeed) =>
  controller.stateFor(feed).members.map((m) => m.memberNo);

describe('seeding from onboarding', () => {
  const all = new OnboardingPreferences({
    sameCity: true,
    onlineFirst: true,
    similarFirst: true,
    newcomerFirst: true,
  });

  // Expectations are partial matches, so a field a row leaves out is not checked; the row with
  // same city off says nothing about newcomer. Switching on same city gives distance 25, and
  // switching it off gives 0.
  it.each([
    ['every switch on', all, { distance: 25, status: ['online'], similarity: 80, newcomer: 'new' }],
    [
      'same city off',
      new OnboardingPreferences({ sameCity: false }),
      { distance: 0, status: [], similarity: null },
    ],
    ['no preferences', null, { distance: 0, status: [], similarity: null, newcomer: '' }],
  ])('%s', async (_, preferences, expected) => {
    const t = setup({ preferences });
    void t.controller.initialize();
    await flush();
    expect(t.controller.filterFor(DiscoveryFeed.recommended)).toMatchObject(expected);
    // Seeding is limited to the recommended feed; nearby still equals a newly built filter.
    expect(t.controller.filterFor(DiscoveryFeed.nearby)).toEqual(new DiscoveryFilter());
  });

  // Both viewers hold the same seeded filter, but the query carries only the keys that apply to
  // their gender. Gender 1 sends distance, online status and similarity, which makes 3; gender 2
  // sends distance and newcomer, which makes 2. The badge has to agree with the keys sent, not
  // with the fields stored.
  it.each([
    [1, { dis: 25, active: 'online', similarityLv: 80 }, 3],
    [2, { dis: 25, newcomer: 'new' }, 2],
  ])(
    'a viewer of gender %i is asked for the seeded keys and counts %i conditions',
    async (gender, keys, badge) => {
      const t = setup({ preferences: all, info: { gender } });
      void t.controller.initialize();
      await flush();
      const request = t.take('list', DiscoveryFeed.recommended);
      expect(request.query).toEqual({ pageNo: 1, pageSize: 14, ...keys });
      request.resolve(page([]));
      await flush();
      // For gender 1 the exposure request is still open at this point, so the count does not have
      // to wait for the load to end.
      expect(t.controller.filterCount).toBe(badge);
    },
  );
});

describe('first page', () => {
  it('asks with the position and the profile gender, and adds the exposure strip for men', async () => {
    const t = setup();
    void t.controller.initialize();
    await flush();
    // Relies on the list being requested before the exposure strip, with both open at the same
    // time.
    const [list, exposure] = t.requests;
    expect(list).toMatchObject({
      kind: 'list',
      feed: 'recommended',
      gender: 1,
      latitude: 30.25,
      longitude: 120.16,
    });
    expect(exposure).toMatchObject({
      kind: 'exposure',
      feed: 'recommended',
      query: { pageNo: 1, pageSize: 14 },
    });
    // Three items are fewer than the page size of 14 and no page count is given, so the feed is
    // expected to be finished after page 1.
    await t.answer(DiscoveryFeed.recommended, page(members('a', 3)), page([{ memberNo: 'x', newComing: 1 }]));
    const state = t.controller.currentState;
    expect(numbers(t.controller, DiscoveryFeed.recommended)).toEqual(['a1', 'a2', 'a3']);
    expect(state.exposureMembers.map((m) => [m.memberNo, m.tag, m.newcomer])).toEqual([['x', '曝光', true]]);
    expect(state).toMatchObject({ loading: false, loaded: true, finished: true, page: 1, error: null });
  });

  // Together with the test above this fixes the rule: exposure is asked for gender 1 on
  // recommended and nearby, and not in the other combinations listed.
  it.each([
    [1, DiscoveryFeed.newcomer, false],
    [1, DiscoveryFeed.preferred, false],
    [1, DiscoveryFeed.nearby, true],
    [2, DiscoveryFeed.nearby, false],
    [2, DiscoveryFeed.recommended, false],
  ])('viewer gender %i, feed %s: exposure asked %s', async (gender, feed, asked) => {
    const t = setup({ info: { gender } });
    void t.controller.loadFeed(feed);
    await flush();
    expect(t.pending('exposure').length).toBe(asked ? 1 : 0);
  });

  it('reads full-size images for the preferred feed only', async () => {
    const t = setup();
    // The last path segment selects the image size and is exchanged, not extended: squareCover
    // becomes w1080_qh for preferred and verticalCover for newcomer.
    const item = { coverList: [{ coverPath: 'c.jpg/squareCover' }] };
    void t.controller.loadFeed(DiscoveryFeed.preferred);
    void t.controller.loadFeed(DiscoveryFeed.newcomer);
    await t.answer(DiscoveryFeed.preferred, page([item]));
    await t.answer(DiscoveryFeed.newcomer, page([item]));
    expect(t.controller.stateFor(DiscoveryFeed.preferred).members[0]!.imageUrl).toBe(
      'https://media.test/c.jpg/w1080_qh',
    );
    expect(t.controller.stateFor(DiscoveryFeed.newcomer).members[0]!.imageUrl).toBe(
      'https://media.test/c.jpg/verticalCover',
    );
  });

  it.each([
    ['the list', 'list' as const],
    ['the exposure list', 'exposure' as const],
  ])('fails as a whole when %s fails, keeping what the feed held', async (_, kind) => {
    const t = setup();
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page(members('a', 14)));
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await flush();
    // The list answer with b1 and b2 arrives first, then the exposure fails. The 14 earlier
    // members must still be there, so a list answer may not be applied before its exposure partner
    // has succeeded.
    if (kind === 'exposure') t.take('list').resolve(page(members('b', 2)));
    await t.fail(DiscoveryFeed.recommended, kind);
    if (kind === 'exposure') await flush();
    const state = t.controller.currentState;
    expect(state).toMatchObject({ error: discoveryLoadFailedText, loaded: true, loading: false });
    expect(numbers(t.controller, DiscoveryFeed.recommended)).toHaveLength(14);
  });

  it('fails when the profile cannot be read, and empties the lists of a refresh', async () => {
    const t = setup();
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page(members('a', 3)));
    t.viewer.fail = true;
    // Can be awaited, because the failed profile read ends the refresh before any feed request is
    // made. Unlike the repeated loadFeed in the test above, a refresh clears the members first, so
    // the failure leaves an empty list.
    await t.controller.refresh();
    expect(t.requests).toEqual([]);
    expect(t.controller.currentState).toMatchObject({ error: discoveryLoadFailedText, members: [] });
  });

  it('keeps viewer gender 1 when the profile has no gender', async () => {
    const t = setup({ info: { superVip: 1 } });
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await flush();
    expect(t.take('list').gender).toBe(1);
  });
});

describe('paging', () => {
  // Each row gives the page sizes and the expected finished flag after each page. With a page
  // count of 3, a second page of only 2 items does not end the feed, because page 3 is still due.
  // Without a count, 14 items mean there may be more and 13 mean the end.
  it.each([
    ['a page count of 3 after page 3 with few items', { totalPage: 3 }, [14, 14, 2], [false, false, true]],
    ['a page count of 3 after page 2 with few items', { totalPage: 3 }, [14, 2], [false, false]],
    ['no page count and full pages', undefined, [14, 14], [false, false]],
    ['no page count and a short page', undefined, [14, 13], [false, true]],
    ['a page count of 0', { totalPage: 0 }, [13], [true]],
  ])('%s', async (_, pageInfo, sizes, finished) => {
    const t = setup();
    const feed = DiscoveryFeed.newcomer;
    const seen: boolean[] = [];
    let from = 1;
    for (const [index, size] of sizes.entries()) {
      if (index === 0) void t.controller.loadFeed(feed);
      else void t.controller.loadMore(feed);
      await flush();
      expect(t.pending('list', feed)[0]!.query.pageNo).toBe(index + 1);
      await t.answer(feed, page(members('n', size, from), pageInfo ? { pageInfo } : {}));
      // Moves the numbering on so that pages do not overlap: sizes 14, 14 and 2 start at n1, n15
      // and n29.
      from += size;
      seen.push(t.controller.stateFor(feed).finished);
    }
    expect(seen).toEqual(finished);
  });

  it('appends only members not listed yet; members without a number always', async () => {
    const t = setup();
    const feed = DiscoveryFeed.newcomer;
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('n', 14)));
    void t.controller.loadMore(feed);
    await t.answer(
      feed,
      page([{ memberNo: 'n2' }, { memberNo: 'z' }, { memberNo: 'z' }, {}, { memberNo: '' }]),
    );
    // Of the five items, n2 is already listed and the second z repeats one from its own page, so
    // both are dropped. The two without a usable number cannot be compared and are kept, a missing
    // number reading as an empty string. The slice starts at n14, the last member of page 1.
    expect(numbers(t.controller, feed).slice(13)).toEqual(['n14', 'z', '', '']);
    expect(t.controller.stateFor(feed)).toMatchObject({ page: 2, finished: true });
  });

  it('a page that repeats every member adds nothing and, without a page count, goes on', async () => {
    const t = setup();
    const feed = DiscoveryFeed.newcomer;
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('n', 14)));
    void t.controller.loadMore(feed);
    // All 14 items are duplicates, yet the page was full. The end must be judged by the items
    // received, not by the 0 members added, or one repeated page would stop the feed early.
    await t.answer(feed, page(members('n', 14)));
    expect(numbers(t.controller, feed)).toHaveLength(14);
    expect(t.controller.stateFor(feed)).toMatchObject({ page: 2, finished: false });
  });

  it('asks for no next page before a first page has loaded, after it failed, or once finished', async () => {
    const t = setup();
    const feed = DiscoveryFeed.newcomer;
    // These loadMore calls are awaited because they should return without a request. They cover
    // three states in turn: nothing loaded, first page failed, and finished after a short page of
    // 3.
    await t.controller.loadMore(feed);
    void t.controller.loadFeed(feed);
    await t.fail(feed);
    await t.controller.loadMore(feed);
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('n', 3)));
    await t.controller.loadMore(feed);
    expect(t.requests).toEqual([]);
  });

  it('a failed next page keeps the list, and is asked again on the next gesture only', async () => {
    const t = setup();
    const feed = DiscoveryFeed.recommended;
    const handle = t.controller.stateFor(feed).scrollController;
    // Scroll reports count only while a view is attached, as the next test shows, so a stub view
    // is enough here.
    handle.attach({ scrollTo: () => {} });
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('a', 14)));
    // Leaves 1700 - 900 - 700 = 100 below the viewport, close enough to the end to ask for the
    // next page.
    const nearEnd = { offset: 900, viewportExtent: 700, contentExtent: 1700 };
    handle.beginGesture();
    handle.report(nearEnd);
    await flush();
    expect(t.pending('list')[0]!.query.pageNo).toBe(2);
    await t.fail(feed);
    // Repeated reports from the same gesture must not retry, or a failing server would be asked
    // again on each scroll event. The page stays at 1, so the next gesture asks for page 2 again.
    for (let i = 0; i < 5; i += 1) handle.report(nearEnd);
    await flush();
    expect(t.requests).toEqual([]);
    expect(t.controller.stateFor(feed)).toMatchObject({ page: 1, finished: false, loadingMore: false });
    handle.beginGesture();
    handle.report(nearEnd);
    await flush();
    expect(t.pending('list')[0]!.query.pageNo).toBe(2);
    await t.answer(feed, page(members('a', 14, 15)));
    expect(numbers(t.controller, feed)).toHaveLength(28);
  });

  it('does not page a list that is not on screen or far from its end', async () => {
    const t = setup();
    const feed = DiscoveryFeed.recommended;
    const handle = t.controller.stateFor(feed).scrollController;
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('a', 14)));
    // Near the end but not attached. The report after attaching has 1700 - 700 = 1000 left, which
    // is too far away, so neither leads to a request.
    handle.report({ offset: 900, viewportExtent: 700, contentExtent: 1700 });
    const detach = handle.attach({ scrollTo: () => {} });
    handle.report({ offset: 0, viewportExtent: 700, contentExtent: 1700 });
    detach();
    await flush();
    expect(t.requests).toEqual([]);
  });
});

describe('tabs and selection', () => {
  it('shows four tabs to a viewer of gender 1 and three to anyone else', async () => {
    const t = setup({ info: { gender: 2 } });
    // Until the profile has been read the viewer counts as gender 1, so all four tabs show even
    // though this profile says 2. The label of newcomer can still be looked up after its tab has
    // gone.
    expect(t.controller.tabs.map((tab) => tab.label)).toEqual(['推荐', '附近', '新人', '优选']);
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page([]));
    expect(t.controller.tabs.map((tab) => tab.label)).toEqual(['推荐', '附近', '优选']);
    expect(t.controller.tabLabel(DiscoveryFeed.newcomer)).toBe('新人');
  });

  it('keeps the selected feed by its kind when the tabs change', async () => {
    const t = setup({ info: { gender: 2 } });
    void t.controller.initialize();
    // Index 3 is the preferred feed while there are four tabs. Once the profile removes newcomer,
    // the same feed sits at index 2, so a selection stored as a bare index would point past the
    // end.
    void t.controller.selectTab(3);
    await flush();
    expect(t.controller.currentFeed).toBe(DiscoveryFeed.preferred);
    await t.answer(DiscoveryFeed.preferred, page([]));
    expect(t.controller.currentFeed).toBe(DiscoveryFeed.preferred);
    expect(t.controller.selectedIndex).toBe(2);
  });

  it('falls back to the first tab, loading it, when the selected newcomer feed goes away', async () => {
    const t = setup({ info: { gender: 2 } });
    void t.controller.selectTab(2);
    // The newcomer request still goes out and is answered, although the profile read has taken
    // that tab away. The selection moves to recommended, which has not been loaded yet and so
    // needs its own request.
    await t.answer(DiscoveryFeed.newcomer, page(members('n', 2)));
    expect(t.controller.currentFeed).toBe(DiscoveryFeed.recommended);
    expect(t.pending('list', DiscoveryFeed.recommended)).toHaveLength(1);
  });

  it('ignores the current index and indexes outside the tabs, and loads a feed on its first visit only', async () => {
    const t = setup();
    const before = t.notified();
    await t.controller.selectTab(0);
    // Valid indexes run from 0 to 3 here, so 4 and -1 lie just outside. Neither these nor the
    // current index 0 may cause a notification.
    await t.controller.selectTab(4);
    await t.controller.selectTab(-1);
    expect(t.notified()).toBe(before);
    void t.controller.selectTab(1);
    // A failed first visit still counts as a visit: coming back shows the stored error and sends
    // no new request.
    await t.fail(DiscoveryFeed.nearby);
    void t.controller.selectTab(0);
    void t.controller.selectTab(1);
    await flush();
    expect(t.pending('list', DiscoveryFeed.nearby)).toEqual([]);
    expect(t.controller.currentState.error).toBe(discoveryLoadFailedText);
  });

  it('keeps each feed its own list and scroll place while another is shown', async () => {
    const t = setup();
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page(members('a', 14)));
    // The offset is kept by the feed's own scroll controller even with no view attached, so 640
    // must survive the switch to nearby and back.
    t.controller.stateFor(DiscoveryFeed.recommended).scrollController.jumpTo(640);
    void t.controller.selectTab(1);
    await t.answer(DiscoveryFeed.nearby, page(members('b', 2)));
    void t.controller.selectTab(0);
    expect(numbers(t.controller, DiscoveryFeed.recommended)).toHaveLength(14);
    expect(t.controller.currentState.scrollController.offset).toBe(640);
    expect(t.requests).toEqual([]);
  });
});

describe('locks', () => {
  // Both locks apply to gender 1 only. SVIP lifts both of them, while a recharge lifts the
  // newcomer lock and leaves the SVIP lock in place. An unset gender of 0 is not locked.
  it.each([
    [1, 0, 0, true, true],
    [1, 1, 0, false, true],
    [1, 0, 1, false, false],
    [1, 1, 1, false, false],
    [2, 0, 0, false, false],
    [0, 0, 0, false, false],
  ])(
    'gender %i, recharged %i, SVIP %i: newcomer lock %s, SVIP lock %s',
    async (gender, isRecharge, superVip, nl, sl) => {
      const t = setup({ info: { gender, isRecharge, superVip } });
      void t.controller.loadFeed(DiscoveryFeed.recommended);
      await t.answer(DiscoveryFeed.recommended, page([]));
      expect([t.controller.newcomerLocked, t.controller.svipLocked]).toEqual([nl, sl]);
    },
  );

  it('follows the profile of the latest load', async () => {
    const t = setup({ info: { gender: 1, isRecharge: 0 } });
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page([]));
    expect(t.controller.newcomerLocked).toBe(true);
    // The flag arrives as a string this time and must count the same as the number 1.
    t.viewer.info = { gender: 1, isRecharge: '1' };
    void t.controller.refresh();
    await t.answer(DiscoveryFeed.recommended, page([]));
    expect(t.controller.newcomerLocked).toBe(false);
  });

  it('lifts the locks as soon as another screen reads a new membership, with no list asked for', async () => {
    const t = setup({ info: { gender: 1, superVip: 0 } });
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page([]));
    expect(t.controller.svipLocked).toBe(true);
    const before = t.notified();
    t.viewer.info = { gender: 1, superVip: 1 };
    // The read goes through the store the controller shares with other screens, not through a
    // load. One notification is expected and no feed request.
    await t.ownProfile.read();
    expect([t.controller.newcomerLocked, t.controller.svipLocked]).toEqual([false, false]);
    expect(t.notified()).toBe(before + 1);
    expect(t.requests).toEqual([]);

    // After disposal the profile switches back to one that would lock again. The lock staying off
    // shows that the controller no longer follows the store.
    t.controller.dispose();
    t.viewer.info = { gender: 1, superVip: 0 };
    await t.ownProfile.read();
    expect(t.controller.svipLocked).toBe(false);
  });
});

describe('position changes', () => {
  // Starts each case from a recommended feed with 14 members, loaded at 30.25, 120.16 and with no
  // request left open.
  async function loaded() {
    const t = setup();
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await t.answer(DiscoveryFeed.recommended, page(members('a', 14)));
    return t;
  }

  it('reload the current feed once per new position', async () => {
    const t = await loaded();
    t.locationController.move(30.3, 120.2);
    // The same coordinates again: listeners are called, but only the first move may cause a
    // reload. The old members are cleared at once, before the new list arrives.
    t.locationController.move(30.3, 120.2);
    await flush();
    expect(t.pending('list')).toHaveLength(1);
    expect(t.controller.currentState.members).toEqual([]);
    const request = t.take('list');
    expect([request.latitude, request.longitude]).toEqual([30.3, 120.2]);
  });

  it('ignore the position a load already used, and one without coordinates', async () => {
    const t = await loaded();
    t.locationController.move(30.25, 120.16);
    // A position needs both coordinates, so a null in either place is ignored.
    t.locationController.move(null, 120.2);
    t.locationController.move(30.3, null);
    await flush();
    expect(t.requests).toEqual([]);
  });

  it('reload for a roam that keeps the coordinates, once per roam city', async () => {
    const t = await loaded();
    t.locationController.roam(330100, '杭州');
    // The coordinates are unchanged, so the roam city has to be part of what the controller
    // compares. The repeated city adds no request, while the different city further down does.
    t.locationController.roam(330100, '杭州');
    await flush();
    expect(t.pending('list')).toHaveLength(1);
    const request = t.take('list');
    expect([request.latitude, request.longitude]).toEqual([30.25, 120.16]);
    // Both requests are settled by hand, since the load ends only when list and exposure have
    // arrived. The next roam then meets an idle feed.
    request.resolve(page(members('h', 14)));
    t.take('exposure').resolve(page([]));
    await flush();
    t.locationController.roam(440100, '广州');
    await flush();
    expect(t.pending('list')).toHaveLength(1);
  });

  // A position change refreshes lists that exist; it does not trigger the first load of a feed.
  it('leave a feed that never loaded alone', async () => {
    const t = setup();
    t.locationController.move(31, 121);
    await flush();
    expect(t.requests).toEqual([]);
  });

  it.each([
    ['a first page', false],
    ['a next page', true],
  ])('during %s reload that feed exactly once, after the load, dropping its answer', async (_, more) => {
    const t = await loaded();
    const feed = DiscoveryFeed.recommended;
    if (more) void t.controller.loadMore(feed);
    else void t.controller.loadFeed(feed);
    await flush();
    t.locationController.move(30.3, 120.2);
    // Two moves arrive while one request is open. No second request may start beside it, and the
    // later position must win, so the single reload uses latitude 30.4.
    t.locationController.move(30.4, 120.3);
    await flush();
    expect(t.pending('list')).toHaveLength(1);
    expect(t.controller.currentState.showsLoading).toBe(true);
    // The answer belongs to the old position and is thrown away. Ending that load is what releases
    // the postponed reload, which begins again at page 1 even when the interrupted request was for
    // a next page.
    await t.answer(feed, page(members('old', 14)));
    expect(numbers(t.controller, feed).some((no) => no.startsWith('old'))).toBe(false);
    const reload = t.take('list');
    expect([reload.latitude, reload.query.pageNo]).toEqual([30.4, 1]);
    reload.resolve(page(members('new', 3)));
    t.take('exposure').resolve(page([]));
    await flush();
    expect(numbers(t.controller, feed)).toEqual(['new1', 'new2', 'new3']);
    expect(t.requests).toEqual([]);
  });

  it('keep each feed its own pending reload', async () => {
    const t = await loaded();
    void t.controller.selectTab(1);
    await t.answer(DiscoveryFeed.nearby, page(members('b', 14)));
    // Leaves page 2 of nearby open while the position moves and the selection changes. The reload
    // that is due belongs to nearby: finishing the recommended load must not use it up, and it
    // starts at page 1 once the nearby answer arrives.
    void t.controller.loadMore(DiscoveryFeed.nearby);
    void t.controller.refresh();
    await flush();
    t.locationController.move(30.3, 120.2);
    void t.controller.selectTab(0);
    void t.controller.refresh();
    await t.answer(DiscoveryFeed.recommended, page(members('a', 2)));
    expect(t.pending('list', DiscoveryFeed.recommended)).toHaveLength(0);
    await t.answer(DiscoveryFeed.nearby, page(members('b', 14, 15)));
    expect(t.pending('list', DiscoveryFeed.nearby)[0]!.query.pageNo).toBe(1);
  });
});

describe('applyFilter', () => {
  const online = new DiscoveryFilter({ status: ['online'] });

  it('stores the filter, goes to the top and reloads from page 1, also for an equal filter', async () => {
    const t = setup();
    const feed = DiscoveryFeed.recommended;
    const handle = t.controller.stateFor(feed).scrollController;
    void t.controller.loadFeed(feed);
    await t.answer(feed, page(members('a', 14)));
    handle.jumpTo(500);
    void t.controller.applyFilter(feed, online);
    // Checked without a flush: the jump to the top and the clearing of the list happen before the
    // call first waits for anything.
    expect(handle.offset).toBe(0);
    expect(t.controller.filterCount).toBe(1);
    expect(t.controller.currentState.members).toEqual([]);
    await t.answer(feed, page(members('b', 1)));
    // A copy with equal content still has to reload, so the controller may not skip a filter
    // because it matches the stored one.
    void t.controller.applyFilter(feed, online.copy());
    await flush();
    expect(t.take('list').query).toEqual({ pageNo: 1, pageSize: 14, active: 'online' });
  });

  it.each([
    ['a first page', false],
    ['a next page', true],
  ])('during %s takes effect when that load ends; its answer is never shown', async (_, more) => {
    const t = setup();
    // Newcomer has no exposure request, so settling the list alone ends each load in this test.
    const feed = DiscoveryFeed.newcomer;
    void t.controller.loadFeed(feed);
    if (more) {
      await t.answer(feed, page(members('a', 14)));
      void t.controller.loadMore(feed);
    }
    await flush();
    void t.controller.applyFilter(feed, online);
    await flush();
    // The open request still carries the old filter and is left to finish; the filtered one
    // follows only after it. Until then the feed shows loading, and the late answer of 14 old
    // members must not appear.
    expect(t.pending('list')).toHaveLength(1);
    expect(t.controller.stateFor(feed).showsLoading).toBe(true);
    await t.answer(feed, page(members('old', 14)));
    expect(numbers(t.controller, feed).some((no) => no.startsWith('old'))).toBe(false);
    const reload = t.take('list');
    expect(reload.query).toEqual({ pageNo: 1, pageSize: 14, active: 'online' });
    reload.resolve(page(members('online', 2)));
    await flush();
    expect(numbers(t.controller, feed)).toEqual(['online1', 'online2']);
    expect(t.controller.stateFor(feed).showsLoading).toBe(false);
  });
});

describe('dispose', () => {
  it('drops answers that arrive later and stops notifying and listening', async () => {
    const t = setup();
    void t.controller.loadFeed(DiscoveryFeed.recommended);
    await flush();
    t.controller.dispose();
    // Read after disposal, so a notification sent by dispose itself would not count against the
    // test.
    const after = t.notified();
    // Disposal leaves the open request in place, so it can still be answered. The late members
    // must not reach the state.
    await t.answer(DiscoveryFeed.recommended, page(members('a', 3)));
    t.locationController.move(1, 2);
    expect(t.controller.currentState.members).toEqual([]);
    expect(t.notified()).toBe(after);
    expect(t.listeners.size).toBe(0);
    expect(t.controller.currentState.scrollController.disposed).toBe(true);
  });
});
