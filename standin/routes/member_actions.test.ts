/*
 * Runs the route handlers directly, without a server: one registry is filled with three groups of
 * routes, and a fresh state is built before each test. `call` looks a route up and runs its
 * handler as a chosen member, while `detail` and `quote` pass the answer through the client's own
 * mappers, so the assertions see what the app would read. Effects are read back through another
 * route or straight from the wallet and log held in the state. Refusals arrive as thrown
 * `StandinFailure`s, which `refusal` turns into a pair of status and error code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  memberProfileFromDetailResponse,
  wechatUnlockQuoteFromResponse,
} from '@/services/member/member_mapper';
import { memberDirectory } from '../fixtures/members';
import { walletOf } from '../fixtures/pay';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { routeCaller } from '../testing/route_caller';
import { register as registerMember } from './member';
import { register } from './member_actions';
import { register as registerProfile } from './profile';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // a man, VIP, 120 T豆, subscribed to WAN with auto-renewal
const WAN = '47085963'; // a woman, creator at 60 T豆
const LU = '47085964'; // a woman without a WeChat number, subscription not open
const ZHE = '47085965'; // a man, SVIP with two free unlocks, subscribed to WAN without auto-renewal

/**
 * Reassigned before each test, so helpers must read this variable when they are called and not
 * keep an earlier value.
 */
let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);
registerMember(routes);
registerProfile(routes);

beforeEach(() => {
  state = createState();
});

/**
 * Takes the place of the server's dispatch. The member is resolved here from the current state, so
 * no token is needed, and the result is the handler's bare data without an envelope. A handler
 * that throws synchronously still becomes a rejected promise, because this function is async.
 */
async function call(
  member: string,
  method: 'GET' | 'POST',
  path: string,
  input: { query?: Record<string, string>; body?: unknown } = {},
) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(input.query ?? {}),
    body: input.body,
    headers: {},
    token: null,
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state);
}

async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    // Anything but a `StandinFailure` goes on up, so a mistyped path ("no route for ...") cannot
    // pass as a refusal.
    throw error;
  }
  // Outside the try, so this error is not caught above and a call that succeeds fails the test.
  throw new Error('not refused');
}

const detail = async (viewer: string, no: string) =>
  memberProfileFromDetailResponse(
    await call(viewer, 'GET', 'member/personal/detail', { query: { targetNo: no } }),
  );
/**
 * The quote is asked by numeric id, unlike `detail`, which takes the member number; WAN is 10002.
 */
const quote = async (viewer: string, id: number) =>
  wechatUnlockQuoteFromResponse(
    await call(viewer, 'GET', 'consume/check/unlockAlbum', { query: { targetMemberId: String(id) } }),
  );
/**
 * The number is typed unknown so that a test can also send a value that is not a string.
 */
const post = (viewer: string, path: string, creatorMemberNo: unknown) =>
  call(viewer, 'POST', path, { body: { creatorMemberNo } });

describe('WeChat-number quote', () => {
  beforeEach(() => {
    // Runs after the outer hook has built the state. While her setting hides the number, the quote
    // is refused.
    profileSlice(state).contactSetting[WAN] = '1';
  });

  // The target is the same in both rows; the quote is worked out from the viewer, so LIN pays 88
  // while ZHE spends one of his two free unlocks.
  it.each([
    [LIN, { isFree: false, price: 88 }],
    [ZHE, { isFree: true, remainderRightCount: 2 }],
  ])('quotes %s from its own price list', async (viewer, expected) => {
    expect(await quote(viewer, 10002)).toMatchObject(expected);
  });

  it('charges the quoted price, after which the page shows the number', async () => {
    await call(LIN, 'POST', 'home/updateUnlockDataByCoin', { body: { type: 7, targetId: 10002, coin: 88 } });
    // 120 - 88 = 32.
    expect(walletOf(state, LIN).remainderCoin).toBe(32);
    expect(await detail(LIN, WAN)).toMatchObject({ unlockFlag: true, wx: 'wanfeng_moon' });
  });

  // `arrange` runs after the hooks, so the first row can hide the number again. 99999 passes the
  // digits check and fails only at the lookup, hence its error code; 10001 is LIN's own id.
  it.each([
    ['a hidden number', 10002, [500, undefined], () => (profileSlice(state).contactSetting[WAN] = '0')],
    ['a member without a number', 10003, [500, undefined], () => {}],
    ['an unknown id', 99999, [500, '100406'], () => {}],
    ['the viewer', 10001, [500, undefined], () => {}],
  ])('refuses %s', async (_, id, expected, arrange) => {
    arrange();
    expect(await refusal(() => quote(LIN, id))).toEqual(expected);
  });
});

describe('creator subscription', () => {
  // Selling needs both `eligible` and `enableFlag`; only the second is switched on here, so the
  // seed must already make LU eligible.
  const openLu = () => {
    const settings = profileSlice(state).subscriptionSettings[LU]!;
    settings.enableFlag = true;
  };

  it('charges the monthly price, answers the period end and shows the viewer subscribed with renewal', async () => {
    openLu();
    const before = Date.now();
    const answer = (await post(LIN, 'member/subscribe', LU)) as { periodEnd: number };
    // LU's monthly price is 30: 120 - 30 = 90.
    expect(walletOf(state, LIN).remainderCoin).toBe(90);
    // The period end is cut to whole seconds and can lose up to 999 ms, hence the 1000 ms of
    // slack. Subscribing at 5,999 ms gives second 2,592,005, which is 2,592,005,000 ms against a
    // bound of 2,592,004,999.
    expect(answer.periodEnd * 1000).toBeGreaterThanOrEqual(before + 30 * 24 * 3600_000 - 1000);
    expect((await detail(LIN, LU)).subscribeInfo).toMatchObject({
      subscribed: true,
      autoRenewFlag: 1,
      endDate: answer.periodEnd,
    });
  });

  it('answers 110801 on a short balance and changes nothing', async () => {
    openLu();
    // One below the price of 30, the highest balance that is still refused.
    walletOf(state, LIN).remainderCoin = 29;
    expect(await refusal(() => post(LIN, 'member/subscribe', LU))).toEqual([500, '110801']);
    expect(walletOf(state, LIN).remainderCoin).toBe(29);
    expect((await detail(LIN, LU)).subscribeInfo.subscribed).toBe(false);
  });

  // `openLu` is not called, so LU is closed here, and LIN already subscribes to WAN in the seed.
  // The number 12 is refused as a bad request before any lookup, because the route accepts only a
  // string.
  it.each([
    ['a creator who does not sell it', LIN, LU, [500, '100601']],
    ['a second subscription', LIN, WAN, [500, '100602']],
    ['an unknown creator', LIN, '99999999', [500, '100406']],
    ['a missing number', LIN, 12, [400, undefined]],
  ])('refuses %s', async (_, viewer, creator, expected) => {
    expect(await refusal(() => post(viewer, 'member/subscribe', creator))).toEqual(expected);
  });

  // Only the renewal flag changes: the subscription stays in force with it off, and the balance
  // stays at 120 because neither call charges.
  it('switches the renewal off and on again, as the page then shows it', async () => {
    await post(LIN, 'member/subscribe/cancel-auto-renew', WAN);
    expect((await detail(LIN, WAN)).subscribeInfo).toMatchObject({ subscribed: true, autoRenewFlag: 0 });
    await post(LIN, 'member/subscribe/resume-auto-renew', WAN);
    expect((await detail(LIN, WAN)).subscribeInfo.autoRenewFlag).toBe(1);
    expect(walletOf(state, LIN).remainderCoin).toBe(120);
  });

  it('refuses a renewal change without a subscription in force', async () => {
    expect(await refusal(() => post(LIN, 'member/subscribe/resume-auto-renew', LU))).toEqual([500, '100603']);
  });
});

describe('follow, block and report as the member page uses them', () => {
  it('flips following and blocking, the page reads the true follow state', async () => {
    // LIN follows WAN in the seed, so a single flip leaves him not following.
    await call(LIN, 'POST', 'favorite/updateRedBlack', { body: { targetMemberNo: WAN, type: 1 } });
    expect((await detail(LIN, WAN)).collection).toBe(false);
    const block = await call(LIN, 'POST', 'favorite/updateRedBlack', {
      body: { targetMemberNo: WAN, type: 2 },
    });
    const unblock = await call(LIN, 'POST', 'favorite/updateRedBlack', {
      body: { targetMemberNo: WAN, type: 2 },
    });
    // The same request sent twice blocks and then unblocks; `info` carries the resulting state as
    // a string.
    expect([block, unblock]).toEqual([{ info: '1' }, { info: '0' }]);
  });

  it('keeps a report with its picture', async () => {
    await call(LIN, 'POST', 'member/report/commit', {
      body: {
        targetNo: WAN,
        type: 2,
        reason: '发广告',
        addBlack: 0,
        reportImageBase64: ['data:image/jpeg;base64,/9j/4AAQ'],
      },
    });
    // The log keeps the number of pictures, not their data: one picture gives `images: 1`.
    expect(state.logEntries('report').map((e) => e.entry)).toEqual([
      expect.objectContaining({
        from: LIN,
        targetNo: WAN,
        type: 2,
        reason: '发广告',
        images: 1,
        addBlack: 0,
      }),
    ]);
  });
});

describe('reports and sharing', () => {
  // The getter matters: a describe body runs while tests are collected, before any hook has
  // assigned `state`. This `post` hides the outer one and takes a whole body.
  const { get, post } = routeCaller(routes, () => state);
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

  it('takes a report about another member with one picture', async () => {
    const report = { targetNo: WAN, type: 2, reason: '广告', addBlack: 0, reportImageBase64: [jpeg] };
    await post(LIN, 'member/report/commit', report);
    expect(state.logEntries('report')[0]?.entry).toMatchObject({ from: LIN, targetNo: WAN, type: 2 });
    expect((await refusal(() => post(LIN, 'member/report/commit', { ...report, type: 99 })))[0]).toBe(400);
    // The spread keeps the rest of the report valid, so the viewer's own number is the only reason
    // for the refusal.
    expect(await refusal(() => post(LIN, 'member/report/commit', { ...report, targetNo: LIN }))).toEqual([
      500,
      undefined,
    ]);
  });

  it('answers a share link and poster templates', async () => {
    expect(await get(LIN, 'member/shareMemberConfig', { targetNo: WAN })).toMatchObject({
      landingPageUrl: `http://127.0.0.1:8797/share/member?no=${WAN}`,
    });
    // `toMatchObject` also compares array lengths, so exactly two posters are required, while `{}`
    // leaves the second one's size open.
    expect(await get(LIN, 'member/invite/poster/findList', { type: '1' })).toMatchObject({
      list: [{ width: 750, height: 1334 }, {}],
    });
  });
});
