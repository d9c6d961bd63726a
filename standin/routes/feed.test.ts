/*
 * Runs the feed handlers directly, without a server, and checks most answers through the client's
 * own mapper, so the wire form is tested as the client reads it. A request goes through `call`,
 * which looks the route up and hands its handler the current state; `walk` repeats that with the
 * returned cursor until a stream ends. The routes are registered once, while the state is made new
 * before each test. Tests therefore change fixtures such as promotions, page sizes or blocks first
 * and send their requests afterwards, with nothing to undo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import { feedSlice } from '../fixtures/feed';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './feed';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // member 10001; follows 47085963 and 47085964
const WAN = '47085963'; // member 10002

/**
 * Assigned in beforeEach, so helpers must read it when they run; a copy taken while the tests are
 * being declared would be undefined.
 */
let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

async function call(
  member: string,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string> = {},
  body?: unknown,
) {
  // A path nobody registered throws a plain Error, which the refusal tests cannot mistake for a
  // StandinFailure.
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(query),
    body,
    headers: {},
    token: 't',
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  // Because `call` is async, a handler that throws at once still becomes a rejected promise, which
  // is what the `rejects` checks need.
  return (await found.route.handler(req, state)) as Record<string, unknown>;
}

const paths = {
  following: 'v2/radio/follow/list',
  square: 'v2/radio/findHomeRadio',
  nearby: 'v2/radio/findNearRadio',
} as const;

/** Every page of a stream as the client asks for it, read with the client's own reader. */
async function walk(member: string, stream: keyof typeof paths, extra: Record<string, string> = {}) {
  const pages: { ids: number[]; lastDateTime: number }[] = [];
  let cursor: number | null = null;
  // The bound keeps a cursor that never reaches 0 from looping forever. The longest walk here,
  // 1000 posts at 15 a page, needs 67 rounds.
  for (let i = 0; i < 200; i += 1) {
    // `extra` is spread last, so a test can replace the page size of 15 as well as add parameters.
    const query: Record<string, string> = { pageSize: '15', ...extra };
    if (cursor !== null) query.lastDateTime = String(cursor);
    const data = await call(member, 'GET', paths[stream], query);
    const posts = feedPostsFromResponse(data, false, 'https://media.test');
    pages.push({ ids: posts.map((p) => p.id), lastDateTime: data.lastDateTime as number });
    // The page is stored before this check, so the last page, whose cursor is 0, counts in
    // `pages`.
    if (!(Number(data.lastDateTime) > 0) || posts.length === 0) break;
    cursor = Number(data.lastDateTime);
  }
  return { pages, ids: pages.flatMap((p) => p.ids) };
}

describe('feed streams', () => {
  it('pages the square by "lastDateTime" to its end, every post once', async () => {
    const { pages, ids } = await walk(LIN, 'square', { skipExposureRadio: '1' });
    expect(pages.length).toBeGreaterThanOrEqual(5);
    // A page before the last must be full and carry a cursor; a short page in the middle would
    // mean posts were lost to filtering after the cut.
    expect(pages.slice(0, -1).every((p) => p.ids.length === 15 && p.lastDateTime > 0)).toBe(true);
    expect(pages.at(-1)!.lastDateTime).toBe(0);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('leaves the running promotions out when asked to, and lists them in the exposure list', async () => {
    const withPromoted = (await walk(LIN, 'square')).ids;
    const skipping = (await walk(LIN, 'square', { skipExposureRadio: '1' })).ids;
    expect(withPromoted).toEqual(expect.arrayContaining([21004, 21011]));
    expect(skipping).not.toContain(21004);
    const exposure = feedPostsFromResponse(await call(LIN, 'GET', 'v2/radio/findExposureRadio'), true, '');
    expect(exposure.map((p) => [p.id, p.tag])).toEqual([
      [21004, '推荐'],
      [21011, '推荐'],
    ]);

    // A promotion runs while `until` is later than now, so one millisecond in the past ends it and
    // leaves 21011 alone in the list.
    feedSlice(state).promoted[0]!.until = Date.now() - 1;
    const later = feedPostsFromResponse(await call(LIN, 'GET', 'v2/radio/findExposureRadio'), true, '');
    expect(later.map((p) => p.id)).toEqual([21011]);
  });

  it('shows authors their own posts under review or rejected, and others only published posts', async () => {
    // 100 is the largest page the route gives, which spares these checks a walk.
    const own = feedPostsFromResponse(await call(LIN, 'GET', paths.square, { pageSize: '100' }), false, '');
    const rejected = own.find((p) => p.id === 21006)!;
    expect(rejected).toMatchObject({ isRejected: true, reviewReason: '图片不清晰' });
    expect(own.find((p) => p.id === 21018)?.isUnderReview).toBe(true);
    const other = (await walk(WAN, 'square')).ids;
    expect(other).not.toContain(21006);
    expect(other).not.toContain(21018);
    expect(other).not.toContain(20002); // the shared fixture's rejected post
  });

  it('lists the followed authors in following, over several pages', async () => {
    const { pages, ids } = await walk(LIN, 'following');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const authors = new Set(
      feedPostsFromResponse(await call(LIN, 'GET', paths.following, { pageSize: '100' }), false, '').map(
        (p) => p.memberNo,
      ),
    );
    expect([...authors].sort()).toEqual(['47085963', '47085964']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lists the city of the nearby stream without the viewer, at the page size a test sets', async () => {
    // A size set in the fixture wins over the pageSize of 15 that `walk` sends, hence two posts on
    // the first page.
    feedSlice(state).pageSizes.nearby = 2;
    const { pages } = await walk(LIN, 'nearby');
    expect(pages[0]!.ids).toHaveLength(2);
    expect(pages[0]!.lastDateTime).toBeGreaterThan(0);
    const all = feedPostsFromResponse(await call(LIN, 'GET', paths.nearby, { pageSize: '100' }), false, '');
    expect(all.every((p) => p.cityName === '上海' && p.memberNo !== LIN)).toBe(true);
  });

  // At 15 a page, 1000 posts make 66 full pages and one of 10, so 67; 50 posts make three full
  // pages and one of 5, so 4.
  it.each([
    [1000, 67],
    [50, 4],
  ])('lists exactly the %s posts a bench asks for in the square', async (total, pageCount) => {
    feedSlice(state).squareTotal = total;
    const { ids, pages } = await walk(LIN, 'square');
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    expect(pages).toHaveLength(pageCount);
  });

  it('hides the posts of a blocked author', async () => {
    // Written straight into the fixture with the viewer as the blocking side. The route also hides
    // posts when the author is the one who blocked.
    profileSlice(state).blocks.push({ from: LIN, to: WAN, at: Date.now() });
    const square = feedPostsFromResponse(
      await call(LIN, 'GET', paths.square, { pageSize: '100' }),
      false,
      '',
    );
    expect(square.some((p) => p.memberNo === WAN)).toBe(false);
  });

  // Both values fail the whole-number pattern. Parsed loosely, "1.5" would have passed as 1.
  it.each([
    ['lastDateTime', 'abc'],
    ['pageSize', '1.5'],
  ])('refuses a %s of %j', async (name, value) => {
    await expect(call(LIN, 'GET', paths.square, { [name]: value })).rejects.toBeInstanceOf(StandinFailure);
  });
});

describe('likes', () => {
  // Reads the square afresh on each use, so `before` and `after` come from separate answers. The
  // post must be within the first 100.
  const find = async (member: string, id: number) =>
    feedPostsFromResponse(await call(member, 'GET', paths.square, { pageSize: '100' }), false, '').find(
      (p) => p.id === id,
    )!;

  it("flips the viewer's like, records it, and every list shows it", async () => {
    const before = await find(LIN, 21002);
    await call(LIN, 'POST', 'v2/radio/likeRadio', {}, { radioId: 21002 });
    const after = await find(LIN, 21002);
    expect(after.liked).toBe(true);
    expect(Number(after.likeCount)).toBe(Number(before.likeCount) + 1);
    await call(LIN, 'POST', 'v2/radio/likeRadio', {}, { radioId: 21002 });
    expect((await find(LIN, 21002)).liked).toBe(false);
    // The log holds the state after each flip, in request order: liked first, then not.
    expect(state.logEntries('feed.like').map((e) => e.entry)).toEqual([
      { radioId: 21002, memberNo: LIN, liked: true },
      { radioId: 21002, memberNo: LIN, liked: false },
    ]);
  });

  it('likes a padding post of a long square', async () => {
    feedSlice(state).squareTotal = 200;
    // 900010 comes from the generated padding and not the shared posts, so its like is kept in
    // `paddingLikes` under the id as text.
    await call(LIN, 'POST', 'v2/radio/likeRadio', {}, { radioId: 900_010 });
    const square = (await walk(LIN, 'square')).pages;
    expect(square.length).toBeGreaterThan(1);
    expect(feedSlice(state).paddingLikes['900010']).toEqual([LIN]);
  });

  // Post 21006 does exist, but WAN is not its author and it is not published, so it is refused
  // like an unknown id. The text id and the missing body fail earlier, on the type check.
  it.each([
    ['an unknown post', { radioId: 1 }],
    ["another member's rejected post", { radioId: 21006 }],
    ['a text id', { radioId: '21002' }],
    ['no body', undefined],
  ])('refuses %s', async (_name, body) => {
    await expect(call(WAN, 'POST', 'v2/radio/likeRadio', {}, body)).rejects.toBeInstanceOf(StandinFailure);
  });
});
