/*
 * Exercises the profile route handlers directly, without a server: a shared registry finds the
 * handler for a method and path, and a hand-built request goes to it with an in-memory state. That
 * state is rebuilt before each test, so a follow, block, upload or deletion never reaches the next
 * one. Successful answers are in places read through the client's own mappers, which ties the wire
 * keys to what the client can parse. Refusals are caught and reduced to a status and an error code
 * for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import { profileAlbumsFromResponse } from '@/services/profile/profile_mapper';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './profile';
import { StandinFailure, type StandinRequest } from './route_table';
import { register as registerSettings } from './settings';

const LIN = '47085962'; // man, VIP, not certified, WeChat set
const WAN = '47085963'; // woman, goddess, creator
const LU = '47085964'; // woman, real person, may offer subscriptions
const ZHE = '47085965'; // man, SVIP

const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * Has the same JPEG prefix as the constant above but a different payload, so accepting it on the
 * declared type alone would make the upload test fail.
 */
const png = 'data:image/jpeg;base64,iVBORw0KGgo=';

/**
 * Helpers read this variable when they run, so they see the state made for the current test; a
 * copy taken at load time would go stale.
 */
let state: StandinStateHost;
/**
 * One registry can serve all tests because handlers receive the state as an argument and
 * registration keeps none.
 */
const routes = createRouteRegistry();
register(routes);
// The settings routes are needed for "member/blacklist", which the block test reads and the
// profile routes do not register.
registerSettings(routes);

beforeEach(() => {
  state = createState();
});
afterEach(() => {
  vi.useRealTimers();
});

type Call = { query?: Record<string, string>; body?: unknown; token?: string };

/**
 * Being async, it turns a handler's synchronous throw into a rejection, which is what refusal
 * waits for. An unregistered path throws a plain Error, so a mistyped route cannot pass for a
 * refusal.
 */
async function call(member: string | null, method: 'GET' | 'POST', path: string, options: Call = {}) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  // The member is looked up in the current state's directory on each call, so changes made by an
  // earlier call in the same test are seen; null stands for a request with nobody signed in.
  const m = member === null ? null : memberDirectory(state).byNo(member);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(options.query ?? {}),
    body: options.body,
    headers: {},
    token: options.token ?? null,
    member: m,
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state) as Promise<unknown> | unknown;
}

const get = (member: string | null, path: string, query?: Record<string, string>) =>
  Promise.resolve(call(member, 'GET', path, { query }));
const post = (member: string | null, path: string, body?: unknown, token?: string) =>
  Promise.resolve(call(member, 'POST', path, { body, token }));

/** The failure a handler throws, as [status, code]. */
async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    // Only a StandinFailure counts as a refusal; other errors are rethrown so that a crash in a
    // handler shows as itself.
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
  // Reached when the handler succeeded, so a test expecting a refusal fails instead of comparing
  // nothing.
  throw new Error('the request was not refused');
}

describe('own profile', () => {
  it('answers the signed-in member, readable by the client', async () => {
    const lin = ownProfileFromMyInfo(await get(LIN, 'member/myInfo')).overview;
    expect(lin).toMatchObject({
      no: LIN,
      name: '林间风',
      gender: 1,
      likeNumber: 2,
      likeMeCount: 2,
      visitorCount: 2,
    });
    // Two subscriptions exist for this member, one with status 1 and one with status 0; the count
    // is 1 because just status 1 is counted.
    expect([lin.hasActiveVip, lin.subscribeCount]).toEqual([true, 1]);
    const wan = ownProfileFromMyInfo(await get(WAN, 'member/myInfo')).overview;
    expect([wan.gender, wan.hasActiveExposure, wan.subscribedCount, wan.type]).toEqual([2, true, 2, 3]);
  });

  it('checks in once a day, and not before a woman is certified', async () => {
    expect(await post(LIN, 'signTask/sign')).toBeNull();
    expect(await get(LIN, 'signTask/findSignTaskConfig')).toMatchObject({ todaySign: { todayIsSign: true } });
    // The second check-in falls on a day already recorded, a refusal that carries no error code.
    expect(await refusal(() => post(LIN, 'signTask/sign'))).toEqual([500, undefined]);
    // The new member has gender 2 and no certified type, so she meets the certification check
    // before the one for a repeated day.
    memberDirectory(state).add({ phone: '13300133000', gender: 2, nickname: '新人' });
    const newcomer = memberDirectory(state).byPhone('13300133000')!.no;
    expect(await refusal(() => post(newcomer, 'signTask/sign'))).toEqual([500, '110308']);
  });

  // Each row is a body and its outcome: null means accepted, the number 400 is compared with the
  // status, and a string with the error code. The name in the second row already belongs to
  // another member, and the two-field body is refused because an edit takes one field.
  it.each([
    [{ name: '林' }, null],
    [{ name: '晚风与月' }, '100421'],
    [{ name: '123456' }, '100422'],
    [{ age: 17 }, 400],
    [{ height: 172.5 }, 400],
    [{ weight: 65 }, null],
    [{ name: '林', age: 30 }, '100439'],
    [{ career: '工程师' }, '100439'],
  ])('edits %j (refusal %j)', async (body, refused) => {
    const run = () => post(LIN, 'member/edit/info-item', body);
    if (refused === null) {
      await run();
      // The body doubles as the expected answer because the editable fields have the same keys in
      // "member/myInfo".
      expect(await get(LIN, 'member/myInfo')).toMatchObject(body);
    } else {
      const [status, code] = await refusal(run);
      expect(refused === 400 ? status : code).toBe(refused);
    }
  });
});

describe('album', () => {
  it('lists only the member own entries, photos and a video', async () => {
    const albums = profileAlbumsFromResponse(await get(LIN, 'member/album/list'));
    expect(albums.length).toBe(5);
    expect(albums.filter((a) => a.isVideo).length).toBe(1);
  });

  it('uploads JPEG photos into review and refuses anything else', async () => {
    const answer = await post(LIN, 'member/album/upload/base64', [
      { type: null, fromat: 'image/jpeg', photo: jpeg },
    ]);
    const [added] = profileAlbumsFromResponse(answer);
    expect(added).toMatchObject({ verifyStatus: 1, moderationStatus: 1 });
    // The returned path must lead back to stored bytes, which shows that the upload saved the
    // picture and not just the entry.
    expect(state.media(added!.squareOriginPath)?.contentType).toBe('image/jpeg');
    expect(profileAlbumsFromResponse(await get(LIN, 'member/album/list')).length).toBe(6);
    // In order: wrong bytes under the right type, right bytes under the wrong type, a bare object
    // where a list is needed, and an empty list.
    const refused = [
      [{ type: null, fromat: 'image/jpeg', photo: png }],
      [{ type: null, fromat: 'image/png', photo: jpeg }],
      { type: null, fromat: 'image/jpeg', photo: jpeg },
      [],
    ];
    for (const body of refused) {
      // The refusal helper throws by itself when a body is accepted, so the loop stops at the
      // first one that gets through.
      expect((await refusal(() => post(LIN, 'member/album/upload/base64', body)))[0]).not.toBe(200);
    }
  });

  it('deletes the member own entry but never another member entry', async () => {
    const owner = profileSlice(state).album.find((a) => a.memberNo === WAN)!;
    expect(await refusal(() => get(LIN, `member/album/delete/${owner.id}`))).toEqual([500, undefined]);
    // The slice is read again after each call because deletion replaces the album array; toContain
    // compares by identity, so this is the very same entry.
    expect(profileSlice(state).album).toContain(owner);
    expect(await get(WAN, `member/album/delete/${owner.id}`)).toBeNull();
    expect(profileSlice(state).album).not.toContain(owner);
    // Deleting twice differs from deleting someone else's entry: the id is now unknown and gets a
    // code, while a foreign entry is refused without one.
    expect(await refusal(() => get(WAN, `member/album/delete/${owner.id}`))).toEqual([500, '110303']);
    expect((await refusal(() => get(WAN, 'member/album/delete/1;2')))[0]).toBe(400);
  });
});

describe('relations', () => {
  it('flips following, and flips the block answering the new state', async () => {
    await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LU, type: 1 });
    // The fixture follows two members, so the flip on one already followed removes it and leaves
    // 1.
    expect((await get(LIN, 'member/myInfo')) as Record<string, unknown>).toMatchObject({ likeNumber: 1 });
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: ZHE, type: 2 })).toEqual({
      info: '1',
    });
    expect(await get(LIN, 'member/blacklist', { pageSize: '20' })).toMatchObject({
      list: [{ targetMemberNo: ZHE, targetName: '阿哲' }],
    });
    // The same request again undoes the block, so the answer goes from "1" to "0".
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: ZHE, type: 2 })).toEqual({
      info: '0',
    });
    expect(
      await refusal(() => post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LIN, type: 1 })),
    ).toEqual([500, undefined]);
    expect(
      await refusal(() => post(LIN, 'favorite/updateRedBlack', { targetMemberNo: '1', type: 1 })),
    ).toEqual([500, '100406']);
  });

  it('pages visitors by their time cursor, newest first', async () => {
    const first = (await get(LIN, 'member/visitor/list', { maxCnt: '1' })) as Record<string, unknown>;
    expect(first).toMatchObject({ list: [{ visitorNo: WAN, visitorName: '晚风与月' }], end: false });
    // The cursor of the first page goes back unchanged; one older visit remains, which fits a page
    // of one, hence end is true.
    const second = await get(LIN, 'member/visitor/list', { maxCnt: '1', lastTime: String(first.lastTime) });
    expect(second).toMatchObject({ list: [{ visitorNo: LU }], end: true });
  });

  it('pages followers by number and following by cursor', async () => {
    expect(await get(LIN, 'favorite/likeMe', { type: '1', pageNo: '1', pageSize: '20' })).toMatchObject({
      list: [{ memberNo: ZHE }, { memberNo: WAN }],
      pageInfo: { total: 2, pageNo: 1, pages: 1 },
      end: true,
    });
    const page = (await get(LIN, 'member/followlist', { pageSize: '1' })) as Record<string, unknown>;
    // With two followed members and a page of one, end stays false until the cursor has moved past
    // the first.
    expect(page).toMatchObject({ list: [{ targetMemberNo: LU }], end: false });
    expect(
      await get(LIN, 'member/followlist', { pageSize: '1', lastDateTime: String(page.lastDateTime) }),
    ).toMatchObject({ list: [{ targetMemberNo: WAN }], end: true });
  });

  it('lists subscriptions and subscribers with their own keys', async () => {
    // Arrays must match in length, so the ended subscription with status 0 is required here
    // although the profile count leaves it out.
    expect(await get(LIN, 'member/subscribe/my')).toMatchObject([
      { creatorMemberNo: WAN, creatorName: '晚风与月', monthlyPrice: 60, autoRenewFlag: 1, status: 1 },
      { creatorMemberNo: LU, status: 0 },
    ]);
    expect(await get(WAN, 'member/subscribe/my-subscribers')).toMatchObject([
      { subscriberMemberNo: LIN },
      { subscriberMemberNo: ZHE },
    ]);
  });
});

describe('subscription settings', () => {
  it('refuses a member who may not offer subscriptions', async () => {
    expect(await get(LIN, 'member/subscribe/config')).toMatchObject({ eligible: false });
    expect(await refusal(() => post(LIN, 'member/subscribe/config', { enableFlag: true }))).toEqual([
      500,
      '100436',
    ]);
  });

  it.each([[true], [1]])('takes enableFlag %j and changes the price once a cycle', async (enableFlag) => {
    await post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 60 });
    expect(await get(LU, 'member/subscribe/config')).toMatchObject({
      enableFlag: true,
      monthlyPrice: 60,
      canChangeMonthlyPrice: false,
    });
    // 90 is a price on offer but the change for this cycle is spent, while 55 is not on offer and
    // gets its own code even though the cycle is locked too.
    expect(
      await refusal(() => post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 90 })),
    ).toEqual([500, '100445']);
    expect(
      await refusal(() => post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 55 })),
    ).toEqual([500, '100437']);
    // Switching off without a price leaves the stored 60 in place.
    await post(LU, 'member/subscribe/config', { enableFlag: false });
    expect(await get(LU, 'member/subscribe/config')).toMatchObject({ enableFlag: false, monthlyPrice: 60 });
  });
});

describe("a member's posts", () => {
  // The query is spread last, so a test could override the page size; memberId takes the numeric
  // id, not the member number.
  const posts = async (viewer: string, query: Record<string, string>) =>
    feedPostsFromResponse(
      await get(viewer, 'v2/radio/findMemberRadio', { pageSize: '20', ...query }),
      false,
      'https://m',
    );

  it('shows others only published posts, newest first, with images or a video', async () => {
    const seen = await posts(LIN, { memberId: '10002' });
    expect(seen.map((p) => p.id)).toEqual([20003, 20004, 20005, 20006]);
    expect(seen[0]?.media.length).toBe(6);
    expect(seen[1]?.media.map((m) => m.isVideo)).toEqual([true]);
    expect(seen[0]?.liked).toBe(true);
    expect((await posts(LIN, { memberId: '10003' })).map((p) => p.id)).toEqual([20007]);
  });

  it('shows the author every own post, and type 2 only the subscriber posts', async () => {
    const own = await posts(LIN, { memberId: '10001' });
    // The rejected post appears because viewer and author are the same member.
    expect(own.map((p) => [p.id, p.isRejected])).toEqual([
      [20001, false],
      [20002, true],
    ]);
    expect((await posts(LIN, { memberId: '10002', type: '2' })).map((p) => p.tag)).toEqual(['专属']);
  });

  it('refuses an unknown member and a member who blocked the viewer', async () => {
    expect(
      await refusal(() => get(LIN, 'v2/radio/findMemberRadio', { memberId: '1', pageSize: '20' })),
    ).toEqual([500, '100406']);
    // The block runs from the author to the viewer, the direction the posts route checks.
    await post(WAN, 'favorite/updateRedBlack', { targetMemberNo: LIN, type: 2 });
    expect(
      await refusal(() => get(LIN, 'v2/radio/findMemberRadio', { memberId: '10002', pageSize: '20' })),
    ).toEqual([500, '100418']);
  });
});
