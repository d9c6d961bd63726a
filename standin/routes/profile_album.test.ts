// The own album and check-in as the editor and the 我的 tab use them, read back through the member page too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import { profileAlbumsFromResponse } from '@/services/profile/profile_mapper';
import { memberDirectory } from '../fixtures/members';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register as member } from './member';
import { MAX_ALBUM_ENTRIES, register as profile } from './profile';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // five album entries: three shown to others, one in review, one refused
const WAN = '47085963';
const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Replaced before each test, while `routes` is built once. `call` reads this variable when it
 * runs, so a handler gets the current test's state.
 */
let state: StandinStateHost;
const routes = createRouteRegistry();
profile(routes);
member(routes);

beforeEach(() => {
  state = createState();
});
// Runs even when the check-in test fails midway, so its faked Date can't leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a handler directly, with no HTTP and no envelope: the result comes back as the handler's
 * bare data and a refusal as a thrown StandinFailure. The signed-in member is looked up by number,
 * so no token is needed.
 */
async function call(
  no: string,
  method: 'GET' | 'POST',
  path: string,
  options: { query?: Record<string, string>; body?: unknown } = {},
) {
  const found = routes.find(method, path);
  // A plain Error, which `refused` throws on, so a mistyped path can't pass for a refusal.
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(options.query ?? {}),
    body: options.body,
    headers: {},
    token: null,
    member: memberDirectory(state).byNo(no),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state);
}

/**
 * Turns a StandinFailure into a [status, errorCode, message] tuple to compare. Any other error is
 * passed on, and a run that succeeds fails the test. Awaiting `run()` covers handlers that throw
 * at once as well as those that reject.
 */
async function refused(run: () => unknown): Promise<[number, string | undefined, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode, error.message];
    throw error;
  }
  throw new Error('not refused');
}

const upload = (no: string) =>
  call(no, 'POST', 'member/album/upload/base64', {
    body: [{ type: null, fromat: 'image/jpeg', photo: jpeg }],
  });
/**
 * Either field alone marks an entry as refused. A new upload has 1 in both and so counts as not
 * refused.
 */
const isRefused = (a: { verifyStatus: number; moderationStatus: number }) =>
  a.verifyStatus === 2 || a.moderationStatus === 3;
/**
 * The owner's list still carries refused entries, which the member page leaves out; the tests of a
 * full album depend on that.
 */
const ownAlbum = async (no: string) => profileAlbumsFromResponse(await call(no, 'GET', 'member/album/list'));
/**
 * `viewer` is the signed-in member and `no` the member looked at. With both the same, the page
 * includes photos still in review.
 */
const pageAlbum = async (viewer: string, no: string) =>
  memberProfileFromDetailResponse(
    await call(viewer, 'GET', 'member/personal/detail', { query: { targetNo: no } }),
  ).albums;

describe('the own album', () => {
  it('shows a new photo, still in review, on the own page but not to others until it passes', async () => {
    const [added] = profileAlbumsFromResponse(await upload(LIN));
    expect(added).toMatchObject({ verifyStatus: 1, moderationStatus: 1 });
    expect((await pageAlbum(LIN, LIN)).map((a) => a.source)).toContain(added!.squareOriginPath);
    expect((await pageAlbum(WAN, LIN)).map((a) => a.source)).not.toContain(added!.squareOriginPath);
    // The refused entry shows to nobody, the owner included.
    expect((await pageAlbum(LIN, LIN)).map((a) => a.source)).not.toContain('album/10001/5.jpg');
    // The id is the end of the path, so this goes through a prefix route and reaches the handler
    // as `tail`.
    await call(LIN, 'GET', `member/album/delete/${added!.id}`);
    expect((await pageAlbum(LIN, LIN)).map((a) => a.source)).not.toContain(added!.squareOriginPath);
  });

  it(`takes at most ${MAX_ALBUM_ENTRIES} entries that are not refused`, async () => {
    const counted = async () => (await ownAlbum(LIN)).filter((a) => !isRefused(a)).length;
    // LIN starts with four entries that count, the refused fifth being left out, and each upload
    // adds one until the limit is reached.
    while ((await counted()) < MAX_ALBUM_ENTRIES) await upload(LIN);
    expect((await refused(() => upload(LIN)))[0]).toBe(500);
    expect(await counted()).toBe(MAX_ALBUM_ENTRIES);
  });

  it('replaces the refused photo of a full album: the new photo first, the refused one deleted after', async () => {
    // Counts every entry, the refused one too, so the loop starts at five. The album then holds
    // the maximum in total but one fewer that isn't refused, which leaves room for the next upload
    // before the old photo is deleted.
    for (let i = (await ownAlbum(LIN)).length; i < MAX_ALBUM_ENTRIES; i++) await upload(LIN);
    const full = await ownAlbum(LIN);
    expect(full).toHaveLength(MAX_ALBUM_ENTRIES);
    const old = full.find(isRefused)!;
    const [added] = profileAlbumsFromResponse(await upload(LIN));
    await call(LIN, 'GET', `member/album/delete/${old.id}`);
    const after = await ownAlbum(LIN);
    expect(after).toHaveLength(MAX_ALBUM_ENTRIES);
    expect(after.map((a) => a.id)).toContain(added!.id);
    expect(after.map((a) => a.id)).not.toContain(old.id);
  });
});

describe('the daily check-in', () => {
  it('refuses a second check-in the same day and takes one the next day', async () => {
    // Only Date is faked; real timers keep running, so nothing awaited can hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The two times lie fifteen minutes apart across local
    // midnight, which tells a calendar-day rule from a 24-hour one.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 50));
    await call(LIN, 'POST', 'signTask/sign');
    const [status, , message] = await refused(() => call(LIN, 'POST', 'signTask/sign'));
    expect([status, message]).toEqual([500, '今天已经签到过了']);
    vi.setSystemTime(new Date(2026, 5, 16, 0, 5));
    expect(await call(LIN, 'POST', 'signTask/sign')).toBeNull();
    // The refused attempt must not count: two seeded days and two accepted check-ins make 4.
    expect(await call(LIN, 'GET', 'signTask/findSignTaskConfig')).toMatchObject({
      todaySign: { todayIsSign: true },
      // The two seeded days before the first of these, and these two.
      signSchedule: { monthSignNum: 4 },
    });
  });
});
