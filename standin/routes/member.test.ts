/*
 * Exercises a member's page, the chat check and the coin unlocks by calling the handlers directly
 * as a chosen viewer. Answers are read through the client's mappers, while charges, bills and free
 * unlocks are read from the state. Tests often edit a fixture slice first to set up their case,
 * and a new state before each test undoes that. The unlock tests follow the client's path: send
 * the quoted price, then ask the check or the page again to see that the unlock was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chatUnlockCheckFromResponse,
  memberProfileFromDetailResponse,
} from '@/services/member/member_mapper';
import { memberSlice } from '../fixtures/member';
import { memberDirectory } from '../fixtures/members';
import { walletOf } from '../fixtures/pay';
import { extrasOf, profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './member';
import { StandinFailure, type StandinRequest } from './route_table';
import { themeSlice } from './theme';

const LIN = '47085962'; // a man, VIP, 120 T豆
const WAN = '47085963'; // a woman, creator, WeChat shown
const LU = '47085964'; // a woman without a WeChat number
const ZHE = '47085965'; // a man, SVIP with two free unlocks

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

/**
 * The defaults cover a missing options object as well as single undefined fields, so detail() can
 * pass its optional headers on unchecked.
 */
async function call(
  member: string,
  method: 'GET' | 'POST',
  path: string,
  {
    query = {},
    body,
    headers = {},
  }: { query?: Record<string, string>; body?: unknown; headers?: Record<string, string> } = {},
) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(query),
    body,
    headers,
    token: null,
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  // The handlers throw synchronously; inside this async function that becomes a rejected promise,
  // which refusal() can await.
  return found.route.handler(req, state);
}

/**
 * Returns status and code as a pair. The code is undefined for refusals that carry only words, and
 * those rows expect exactly that.
 */
async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
  throw new Error('not refused');
}

const detail = async (viewer: string, targetNo: string, headers?: Record<string, string>) =>
  memberProfileFromDetailResponse(
    await call(viewer, 'GET', 'member/personal/detail', { query: { targetNo }, headers }),
  );
const check = async (viewer: string, id: number, no: string) =>
  chatUnlockCheckFromResponse(
    await call(viewer, 'GET', 'consume/check/chat', {
      query: { targetMemberId: String(id), targetMemberNo: no },
    }),
  );
/**
 * Type 7 is the only one the route accepts. The body is spread after it, so a test can send
 * another type.
 */
const unlock = (viewer: string, body: Record<string, unknown>) =>
  call(viewer, 'POST', 'home/updateUnlockDataByCoin', { body: { type: 7, ...body } });

describe('member/personal/detail', () => {
  it('shows a creator to a man: album, follow, subscription, masked WeChat number, traits', async () => {
    // The fixture hides her number, so without this line the masked number would be empty.
    profileSlice(state).contactSetting[WAN] = '1';
    const wan = await detail(LIN, WAN);
    expect(wan).toMatchObject({
      id: 10002,
      no: WAN,
      name: '晚风与月',
      gender: 2,
      collection: true,
      unlockFlag: false,
      wx: '',
    });
    // The mask keeps the first two characters and, for numbers longer than four, the last two:
    // "wanfeng_moon" becomes "wa******on".
    expect(wan.encryptWx).toMatch(/^wa\*+on$/);
    expect(wan.subscribeInfo).toMatchObject({
      subscribeEnabled: true,
      monthlyPrice: 60,
      subscribed: true,
      autoRenewFlag: 1,
    });
    // endDate is in seconds. The route rounds up to whole 30-day periods from the start, so a
    // subscription begun 40 days ago ends after 60, still 20 days ahead.
    expect(wan.subscribeInfo.endDate * 1000).toBeGreaterThan(Date.now());
    expect(wan.albums.map((a) => [a.source, a.isVideo])).toEqual([
      ['album/10002/1.jpg', false],
      ['album/10002/2.jpg', false],
      ['album/10002/dance-cover.jpg', true],
    ]);
    expect(wan.tags).toEqual(['摄影', '拿铁', '夜跑', '文艺', '独立']);
    expect(wan.hideWechat).toBe(false);
  });

  it('hides the WeChat card, and the number, of a member who hides it or has none', async () => {
    // She keeps her number to herself in the fixture.
    expect(await detail(LIN, WAN)).toMatchObject({ hideWechat: true, encryptWx: '', wx: '' });
    // She has no number at all, which the route reports the same way as a hidden one.
    expect((await detail(LIN, LU)).hideWechat).toBe(true);
  });

  it('measures the distance from the position the request carries', async () => {
    // Without coordinates the route answers 0, so 0 stands for an unknown distance here and not
    // for a member close by.
    expect((await detail(LIN, WAN)).distance).toBe(0);
    expect((await detail(LIN, WAN, { lat: '30.2741', lon: '120.1551' })).distance).toBeGreaterThan(0);
  });

  it('serves the generated members of the discovery lists under ids of their own', async () => {
    const member = await detail(LIN, '52000001');
    // The id is the base 20001 plus the member's place in the generated list, so only the lower
    // bound is fixed.
    expect(member.id).toBeGreaterThanOrEqual(20001);
    expect([member.no, member.gender]).toEqual(['52000001', 2]);
    expect(member.albums).toHaveLength(1);
    // Sends the id from the page back with the number. The check refuses a pair that does not
    // match, so this also proves that the id leads to the same member.
    expect((await check(LIN, member.id, '52000001')).pass).toBe(false);
  });

  it('sends the member background through the saved style', async () => {
    // The style is stored as JSON text and the route passes it on unparsed; the client's mapper
    // takes the picture out of it.
    themeSlice(state).styleConfigs[WAN] = JSON.stringify({
      themeId: 'rose',
      backgroundImage: 'theme/10002/bg.jpg',
    });
    expect((await detail(LIN, WAN)).themeBackgroundImage).toBe('theme/10002/bg.jpg');
  });

  it.each([
    ['an unknown number', '99999999', [500, '100406']],
    ['no number', '', [500, '100406']],
  ])('refuses %s', async (_, no, expected) => {
    expect(await refusal(() => detail(LIN, no))).toEqual(expected);
  });

  it('refuses a viewer the member has blocked', async () => {
    // The direction counts: she blocked him. The page has its own code for this, while the chat
    // check and the unlock answer 120108.
    profileSlice(state).blocks.push({ from: WAN, to: LIN, at: Date.now() });
    expect(await refusal(() => detail(LIN, WAN))).toEqual([500, '100418']);
  });
});

describe('consume/check/chat', () => {
  // Only a man writing to a member who is not male needs an unlock, so both rows pass without a
  // quote.
  it.each([
    ['a woman writing to a man', WAN, 10001, LIN],
    ['a man writing to a man', LIN, 10004, ZHE],
  ])('lets %s through', async (_, viewer, id, no) => {
    expect((await check(viewer, id, no)).pass).toBe(true);
  });

  it('quotes a man the price, or his free unlocks as a paying member', async () => {
    const lin = await check(LIN, 10002, WAN);
    expect([
      lin.pass,
      lin.result.payMemberIsRecharge,
      lin.result.remainderRightCount,
      lin.result.coinCost,
    ]).toEqual([false, 1, 0, 30]);
    // The route sends him the price of 30 too, along with his two free unlocks; the mapper turns
    // that into a cost of 0.
    const zhe = await check(ZHE, 10002, WAN);
    expect([zhe.result.remainderRightCount, zhe.result.isFree, zhe.result.coinCost]).toEqual([2, true, 0]);
  });

  it('gives no free unlocks to a viewer who does not pay', async () => {
    // His two unlocks stay in the fixture, but the quote counts them only for a paying viewer.
    extrasOf(state, ZHE).superVip = 0;
    const zhe = await check(ZHE, 10002, WAN);
    expect([zhe.result.payMemberIsRecharge, zhe.result.remainderRightCount, zhe.result.coinCost]).toEqual([
      0, 0, 30,
    ]);
  });

  // The route is called directly because check() takes a numeric id. Text that is no number fails
  // before any lookup; 10003 is a valid id but does not belong to the number sent.
  it.each([
    ['an id that is not a number', 'x', WAN, [400, undefined]],
    ['an id of another member', '10003', WAN, [500, '100406']],
  ])('refuses %s', async (_, id, no, expected) => {
    expect(
      await refusal(() =>
        call(LIN, 'GET', 'consume/check/chat', { query: { targetMemberId: id, targetMemberNo: no } }),
      ),
    ).toEqual(expected);
  });
});

describe('home/updateUnlockDataByCoin', () => {
  it('charges a chat from its own price, after which the chat passes and is never charged again', async () => {
    await unlock(LIN, { targetId: 10002, targetNo: WAN, coin: 30 });
    expect(walletOf(state, LIN).remainderCoin).toBe(90);
    expect(walletOf(state, LIN).bills.at(-1)).toMatchObject({ addType: 2, amount: -30, memberId: 10002 });
    expect((await check(LIN, 10002, WAN)).pass).toBe(true);
    // The repeated unlock returns before the price is compared or the wallet touched, so the
    // balance stays at 120 - 30 = 90.
    await unlock(LIN, { targetId: 10002, targetNo: WAN, coin: 30 });
    expect(walletOf(state, LIN).remainderCoin).toBe(90);
  });

  // The price must equal the quote exactly, so 300 is refused just like 1. A price sent as text is
  // read as NaN, which equals nothing, not even the right amount.
  it.each([
    ['less than the price', 1],
    ['nothing', 0],
    ['more than the price', 300],
    ['a price as text', '30'],
  ])('refuses a client that shows %s instead of charging it', async (_, coin) => {
    expect(await refusal(() => unlock(LIN, { targetId: 10002, targetNo: WAN, coin }))).toEqual([
      500,
      undefined,
    ]);
    expect(walletOf(state, LIN).remainderCoin).toBe(120);
  });

  it('answers "110801" and charges nothing when the balance is short', async () => {
    // One coin short. The price sent is right, so the request gets past the price comparison and
    // fails on the balance, before anything is stored.
    walletOf(state, LIN).remainderCoin = 29;
    expect(await refusal(() => unlock(LIN, { targetId: 10002, targetNo: WAN, coin: 30 }))).toEqual([
      500,
      '110801',
    ]);
    expect(walletOf(state, LIN).remainderCoin).toBe(29);
    expect((await check(LIN, 10002, WAN)).pass).toBe(false);
  });

  it('spends a free unlock at the price 0 and keeps the T豆', async () => {
    await unlock(ZHE, { targetId: 10003, targetNo: LU, coin: 0 });
    // Down from two. The price sent has to be 0 here, because that is his cost while a free unlock
    // is left.
    expect(memberSlice(state).freeUnlocks[ZHE]).toBe(1);
    expect(walletOf(state, ZHE).remainderCoin).toBe(0);
    expect((await check(ZHE, 10003, LU)).pass).toBe(true);
  });

  it('unlocks a WeChat number by the id alone, after which the detail carries it', async () => {
    profileSlice(state).contactSetting[WAN] = '1';
    memberSlice(state).wechatPrice = 130;
    // Leaving out targetNo is what makes this a WeChat unlock. The raised price of 130 exceeds his
    // 120 coins; with 150 the same request succeeds and leaves 20.
    expect(await refusal(() => unlock(LIN, { targetId: 10002, coin: 130 }))).toEqual([500, '110801']);
    walletOf(state, LIN).remainderCoin = 150;
    await unlock(LIN, { targetId: 10002, coin: 130 });
    const wan = await detail(LIN, WAN);
    expect([wan.unlockFlag, wan.wx, walletOf(state, LIN).remainderCoin]).toEqual([true, 'wanfeng_moon', 20]);
    // Chats and WeChat numbers are unlocked in separate lists, so paying for the number does not
    // open the chat.
    expect((await check(LIN, 10002, WAN)).pass).toBe(false);
  });

  // The last row sends his matching id and number, so only the rule against unlocking oneself can
  // stop it. That rule has to come before the free-chat rule, which would let it through because
  // the target is a man.
  it.each([
    ['another type', { type: 3, targetId: 10002, targetNo: WAN, coin: 30 }, [400, undefined]],
    ['no id', { targetNo: WAN, coin: 30 }, [400, undefined]],
    ['an id that is not the number given', { targetId: 10003, targetNo: WAN, coin: 30 }, [500, '100406']],
    ['oneself', { targetId: 10001, targetNo: LIN, coin: 30 }, [500, undefined]],
  ])('refuses %s', async (_, body, expected) => {
    expect(await refusal(() => unlock(LIN, body))).toEqual(expected);
  });
});
