// The relation lists and the subscription settings against the stand-in: paging by each list's own cursor,
// an unfollow that the server takes once, and a price change that the server allows once per cycle.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { subscriptionConfigFromResponse } from '@/features/profile/data/profile_relation_mapper';
import { ProfileRelationListType as T } from '@/features/profile/domain/profile_relation_models';
import { SEED_MEMBERS } from '../../../../standin/fixtures/members';
import type { Relation } from '../../../../standin/fixtures/profile';
import { type StandinHarness, startStandinHarness } from '../../../../standin/testing/harness';
import { profileApiAs, until } from '../../../../standin/testing/profile_api_client';
import { ProfileRelationListState } from './profile_relation_list_state';
import { SubscriptionSettingsState } from './subscription_settings_state';

const LIN = '47085962';
const LU = '47085964';
/**
 * More than one page of 20 but less than two, so the second page brings the remaining 5 rows and
 * ends the list.
 */
const EXTRA = 25;

/**
 * One server serves all the tests here; the reset before each test keeps their changes apart.
 */
let standin: StandinHarness;
beforeAll(async () => {
  standin = await startStandinHarness();
});
afterAll(() => standin.close());

/** Twenty-five more members, each following LIN, followed by him and visiting him a minute apart. */
beforeEach(async () => {
  await standin.control.reset();
  const now = Date.now();
  // Copies of one seed member with their own id, number, phone and name. The numbers run from
  // 60000001 to 60000025, which lets the paging test count distinct rows.
  const extra = Array.from({ length: EXTRA }, (_, i) => ({
    ...SEED_MEMBERS[2]!,
    id: 20001 + i,
    no: String(60000001 + i),
    phone: `1550000${String(i).padStart(4, '0')}`,
    nickname: `同城会员${i + 1}`,
  }));
  await standin.control.patchSlice('members', { members: [...SEED_MEMBERS, ...extra] });
  // Gives each member a different time: index 0 lies one minute back, index 24 twenty-five
  // minutes.
  const at = (i: number) => now - (i + 1) * 60_000;
  const follows: Relation[] = extra.flatMap((m, i) => [
    { from: LIN, to: m.no, at: at(i) },
    { from: m.no, to: LIN, at: at(i) },
  ]);
  const visits: Relation[] = extra.map((m, i) => ({ from: m.no, to: LIN, at: at(i) }));
  await standin.control.patchSlice('profile', { follows, visits });
});

/**
 * Builds the state with views that do nothing and leaves start() to the caller. The API client
 * acts as the given member, LIN by default.
 */
const list = async (type: T, memberNo = LIN, isFemale = false) => {
  const views = {
    showSubscriptionRules: () => {},
    showSubscriptionSettings: async () => false,
    showFailure: async () => {},
  };
  const state = new ProfileRelationListState({
    type,
    isFemale,
    profileApi: await profileApiAs(standin, memberNo),
    views,
  });
  return state;
};

/**
 * Waits for both flags, because the first page and the later pages report their loading
 * separately.
 */
const idle = (s: ProfileRelationListState) => until(s, () => !s.loading && !s.loadingMore);

describe('paging through the stand-in', () => {
  it.each([T.following, T.followers, T.visitors])('reads every row of %s in pages of 20', async (type) => {
    const state = await list(type);
    state.start();
    await idle(state);
    expect(state.rows).toHaveLength(20);
    expect(state.ended).toBe(false);
    void state.loadMore();
    await idle(state);
    expect(state.rows).toHaveLength(EXTRA);
    // The length alone would not notice one row read twice and another left out; the count of
    // distinct member numbers does.
    expect(new Set(state.rows.map((r) => r.memberNo)).size).toBe(EXTRA);
    expect(state.ended).toBe(true);
    expect(state.error).toBeNull();
    state.dispose();
  });

  it('reads the whole subscription list at once', async () => {
    const state = await list(T.subscriptions);
    state.start();
    await idle(state);
    // The ended subscription is listed too, marked as inactive.
    expect(state.rows.map((r) => [r.memberNo, r.active])).toEqual([
      ['47085963', true],
      ['47085964', false],
    ]);
    expect(state.ended).toBe(true);
  });
});

describe('unfollow', () => {
  it('sends one toggle for a double tap, and the member leaves the server list', async () => {
    const state = await list(T.following);
    state.start();
    await idle(state);
    const target = state.rows[0]!;
    const first = state.toggleFollow(target);
    // Called before the first toggle has been awaited, so both taps fall into the same turn of the
    // event loop.
    void state.toggleFollow(target);
    await first;
    expect(state.rows.map((r) => r.memberNo)).not.toContain(target.memberNo);
    // Reads the follows from the server's own data, since the row vanishing from the page would
    // not show that the server dropped the relation.
    const profile = (await standin.control.slice<{ follows: Relation[] }>('profile'))!;
    expect(profile.follows.some((r) => r.from === LIN && r.to === target.memberNo)).toBe(false);
    expect(await standin.control.requests({ path: 'favorite/updateRedBlack' })).toHaveLength(1);
  });
});

describe('subscription price', () => {
  it('takes a tier the server offers once per cycle and refuses a second change', async () => {
    const api = await profileApiAs(standin, LU);
    const config = subscriptionConfigFromResponse(await api.getSubscriptionConfig());
    expect(config).toMatchObject({ eligible: true, canChangeMonthlyPrice: true, monthlyPrice: 30 });
    let saved = 0;
    const sheet = new SubscriptionSettingsState(config, api, {
      // Picks 90 only if it is among the options: otherwise indexOf gives -1 and the lookup yields
      // undefined, so the later check for a price of 90 would fail.
      pickPrice: async (options) => options[options.indexOf(90)],
      closeSaved: () => {
        saved += 1;
      },
    });
    sheet.setEnabled(true);
    await sheet.pickPrice();
    await sheet.save();
    expect(saved).toBe(1);

    // Read again from the server, so the new price and the closed change window are what it stored
    // and not what the sheet holds.
    const after = subscriptionConfigFromResponse(await api.getSubscriptionConfig());
    expect(after).toMatchObject({ enabled: true, monthlyPrice: 90, canChangeMonthlyPrice: false });
    expect(after.nextMonthlyPriceChangeTime).toBeGreaterThan(Date.now());
    // Built from the fresh configuration, which no longer allows a price change. The picker would
    // offer 60, but this test never opens it.
    const second = new SubscriptionSettingsState(after, api, {
      pickPrice: async () => 60,
      closeSaved: () => {},
    });
    expect(second.canSelectPrice).toBe(false);
    expect(second.priceDetail).toMatch(/^下次可调整：\d{4}年\d{1,2}月\d{1,2}日$/);
    // Goes straight to the API, past the sheet's own block, to show that the server itself refuses
    // a second price in the same cycle.
    await expect(api.updateSubscriptionConfig(true, 60)).rejects.toMatchObject({
      message: '当前周期内已修改过订阅月费',
    });
  });
});
