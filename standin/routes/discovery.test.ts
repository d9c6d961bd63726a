/*
 * Requests the discovery lists as a man and as a woman and compares the answers with the member
 * fixtures of the same state. Most answers pass through the client's mapper; the raw list is read
 * where a test needs a number or flag as it was sent. `walk` collects a whole list page by page,
 * and the filter tests use its unfiltered result as the measure for the filtered one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiscoveryMemberMapper } from '@/features/discovery/data/discovery_member_mapper';
import { discoveryMembers } from '../fixtures/discovery';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './discovery';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // a man
const WAN = '47085963'; // a woman

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

/**
 * Query values are turned into strings, as they would arrive in a URL. Being async, it also turns
 * a handler's throw into a rejection, which the refusal test catches.
 */
async function get(member: string, path: string, query: Record<string, string | number> = {}) {
  const found = routes.find('GET', path);
  if (!found) throw new Error(`no route for ${path}`);
  const req: StandinRequest = {
    method: 'GET',
    path,
    query: new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])),
    body: undefined,
    headers: {},
    token: 't',
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return (await found.route.handler(req, state)) as Record<string, unknown>;
}

const read = (data: unknown) => DiscoveryMemberMapper.fromResponse(data, 'https://media.test');

/** Every page of a list as the client asks for it. */
async function walk(member: string, path: string, query: Record<string, string | number> = {}) {
  const pages: string[][] = [];
  // Stops after 19 pages, so a list that never reports its end fails a test instead of hanging it.
  for (let pageNo = 1; pageNo < 20; pageNo += 1) {
    const data = await get(member, path, { pageNo, pageSize: 14, ...query });
    const numbers = read(data).map((m) => m.memberNo);
    pages.push(numbers);
    const info = data.pageInfo as { totalPage: number } | undefined;
    // Lists with page info end at their total; the others end at the first page that is not full.
    // Pages of 14, 14 and 9 stop after the third, while exactly 28 members take a third, empty
    // page.
    if (info ? pageNo >= info.totalPage : numbers.length < 14) break;
  }
  return { pages, numbers: pages.flat() };
}

const genderOf = (no: string) => discoveryMembers(state).find((m) => m.no === no)!.gender;

describe('discovery lists', () => {
  it("pages the men's recommended list of women to its end, every member once, best match first", async () => {
    const { pages, numbers } = await walk(LIN, 'home/male/recommendList', { skipExposure: 1 });
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Only the last page may be short. Together with the Set below, which shrinks if a member
    // appears on two pages, this checks the page borders.
    expect(pages.slice(0, -1).every((p) => p.length === 14)).toBe(true);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((no) => genderOf(no) === 2)).toBe(true);
    const first = read(await get(LIN, 'home/male/recommendList', { pageNo: 1, pageSize: 14 }));
    const similarities = first.map((m) => m.similarity);
    // Sorts a copy, because sort works in place: without the spread the array would be compared
    // with itself and any order would pass.
    expect(similarities).toEqual([...similarities].sort((a, b) => b - a));
  });

  it('shows women men and leaves the viewer out', async () => {
    const { numbers } = await walk(WAN, 'home/female/recommendList');
    // More than one page, so the checks below also cover members beyond the first request.
    expect(numbers.length).toBeGreaterThan(14);
    expect(numbers.every((no) => genderOf(no) === 1)).toBe(true);
    expect(numbers).not.toContain(WAN);
  });

  it('sorts the nearby list by the distance from the request position', async () => {
    const data = await get(LIN, 'home/male/nearbyList', {
      pageNo: 1,
      pageSize: 14,
      lat: 30.2741,
      lng: 120.1551,
    });
    // Read from the raw answer, where the distance is a number; the mapper makes a text of it,
    // which would not sort by size.
    const km = (data.list as { distance: number }[]).map((m) => m.distance);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // The seeded accounts stay in Hangzhou; the generated members are around a viewer in Beijing too.
    const beijing = { lat: 39.9, lng: 116.4 };
    // Asks for 50, the largest page accepted, because the list runs from near to far and WAN, over
    // 1000 km away, comes late in it.
    const far = await get(LIN, 'home/male/nearbyList', { pageNo: 1, pageSize: 50, ...beijing });
    const farList = far.list as { memberNo: string; distance: number }[];
    expect(farList.find((m) => m.memberNo === WAN)!.distance).toBeGreaterThan(1000);
    expect(farList[0]!.distance).toBeLessThan(1);
  });

  it('reads "lon" on the SVIP list of the women', async () => {
    const here = await get(WAN, 'home/fs/svip-list', {
      pageNo: 1,
      pageSize: 14,
      lat: 30.2741,
      lon: 120.1551,
    });
    // Differs from the first request in "lon" alone. About 16 degrees at this latitude are some
    // 1500 km, so if the key were ignored both distances would be equal and one of the two limits
    // below would fail.
    const away = await get(WAN, 'home/fs/svip-list', { pageNo: 1, pageSize: 14, lat: 30.2741, lon: 104.07 });
    // Keyed by member number, so the man is found wherever he stands in the list; if he were
    // missing, the undefined value would fail the comparison.
    const distances = (data: Record<string, unknown>) =>
      Object.fromEntries(
        (data.list as { memberNo: string; distance: number }[]).map((m) => [m.memberNo, m.distance]),
      );
    // 47085965 is a seeded SVIP man in Hangzhou: only he is far from a viewer in the west.
    expect(distances(away)['47085965']).toBeGreaterThan(1000);
    expect(distances(here)['47085965']).toBeLessThan(10);
    expect(here.pageInfo).toBeUndefined();
  });

  it('leaves running exposures out when asked, and lists them in the exposure list', async () => {
    const all = (await walk(LIN, 'home/male/recommendList')).numbers;
    const skipping = (await walk(LIN, 'home/male/recommendList', { skipExposure: 1 })).numbers;
    const exposure = read(await get(LIN, 'home/male/recommend/exposureList', { pageNo: 1, pageSize: 14 }));
    expect(exposure.length).toBeGreaterThan(0);
    expect(exposure.every((m) => m.tag !== '' && all.includes(m.memberNo))).toBe(true);
    expect(skipping.some((no) => exposure.some((m) => m.memberNo === no))).toBe(false);
    // Nobody but the exposed members may be missing: with 40 in all and 3 exposed, 37 must remain.
    // The exposures are read from one page, so this holds only while there are at most 14.
    expect(skipping.length).toBe(all.length - exposure.length);
  });

  it("lists only newcomers in the newcomer list and SVIP men in the women's SVIP list", async () => {
    const newcomers = read(await get(LIN, 'home/ms/newcomer/list', { pageNo: 1, pageSize: 14 }));
    // `every` is true for an empty list, so the length has to be checked first.
    expect(newcomers.length).toBeGreaterThan(0);
    expect(newcomers.every((m) => m.newcomer)).toBe(true);
    const svip = (await get(WAN, 'home/fs/svip-list', { pageNo: 1, pageSize: 14 })).list as {
      superVip: number;
    }[];
    expect(svip.length).toBeGreaterThan(0);
    expect(svip.every((m) => m.superVip === 1)).toBe(true);
  });
});

describe('filters', () => {
  // Looks the member up when called, not when the tables below are built: those are evaluated
  // before `beforeEach` has made a state, so their rows carry functions instead of values.
  const fixtureOf = (no: string) => discoveryMembers(state).find((m) => m.no === no)!;

  // Two values in "active" must both hold, they are not alternatives. The height limit includes
  // its border: 160 cm passes "160", while 170 cm does not pass "other".
  it.each([
    ['online', { active: 'online' }, (no: string) => fixtureOf(no).online],
    [
      'online and active today',
      { active: 'online,today' },
      (no: string) => fixtureOf(no).online && fixtureOf(no).activeToday,
    ],
    ['80 % similar', { similarityLv: 80 }, (no: string) => fixtureOf(no).similarity >= 80],
    ['up to 160 cm', { heightLv: '160' }, (no: string) => fixtureOf(no).height <= 160],
    ['above 170 cm', { heightLv: 'other' }, (no: string) => fixtureOf(no).height > 170],
  ])("the men's lists keep %s", async (_, keys, holds) => {
    const all = (await walk(LIN, 'home/male/recommendList')).numbers;
    const { numbers } = await walk(LIN, 'home/male/recommendList', keys);
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.length).toBeLessThan(all.length);
    // Compares the order as well as the members: a filter may only take members out of the full
    // list, not rearrange it. The check above makes sure that it took somebody out.
    expect(numbers).toEqual(all.filter(holds));
  });

  // In the last row LIN and 47085965 follow WAN without the `followsEveryone` mark, so they are
  // named beside it.
  it.each([
    ['members', { maleType: 'vip' }, (no: string) => fixtureOf(no).vip],
    ['payers', { maleType: 'pay' }, (no: string) => fixtureOf(no).recharged],
    ['newcomers', { newcomer: 'new' }, (no: string) => fixtureOf(no).newcomer],
    ['others than newcomers', { newcomer: 'non_new' }, (no: string) => !fixtureOf(no).newcomer],
    [
      'men who follow her',
      { follow: 1 },
      (no: string) => fixtureOf(no).followsEveryone || [LIN, '47085965'].includes(no),
    ],
  ])("the women's lists keep %s", async (_, keys, holds) => {
    const all = (await walk(WAN, 'home/female/recommendList')).numbers;
    const { numbers } = await walk(WAN, 'home/female/recommendList', keys);
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers).toEqual(all.filter(holds));
  });

  it('limits the distance with "dis" and lets "maleType" all through', async () => {
    const near = read(await get(LIN, 'home/male/nearbyList', { pageNo: 1, pageSize: 50, dis: 5 }));
    expect(near.length).toBeGreaterThan(0);
    // The mapped distance is a text. One in metres is within 5 km anyway; otherwise the leading
    // number counts, so "3.2 km" is compared as 3.2.
    expect(near.every((m) => m.distance.endsWith(' m') || Number.parseFloat(m.distance) <= 5)).toBe(true);
    const all = await walk(WAN, 'home/female/recommendList');
    expect((await walk(WAN, 'home/female/recommendList', { maleType: 'all' })).numbers).toEqual(all.numbers);
  });

  it('hides blocked members', async () => {
    // The viewer is the one who blocks here. The entry is written straight into the slice that the
    // list reads, so no block request is needed.
    profileSlice(state).blocks.push({ from: LIN, to: WAN, at: Date.now() });
    expect((await walk(LIN, 'home/male/recommendList')).numbers).not.toContain(WAN);
  });

  // One bad key in each row. Some lie just outside what is accepted, such as page 0 or a page of
  // 51; others are unknown words or text where a number belongs.
  it.each([
    [{ pageNo: 0 }],
    [{ pageSize: 51 }],
    [{ active: 'asleep' }],
    [{ heightLv: '180' }],
    [{ dis: 'near' }],
    [{ lat: 'north' }],
  ])('refuses %j', async (query) => {
    // Turns the rejection into a value. If the list were answered after all, this would hold plain
    // data and the instance check below would fail.
    const error = await get(LIN, 'home/male/recommendList', query).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StandinFailure);
    expect((error as StandinFailure).status).toBe(400);
  });
});
