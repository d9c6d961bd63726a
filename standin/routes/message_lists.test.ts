/*
 * Calls the notice, unlock and chat-card handlers directly and checks their paging, row contents,
 * refusals and what the card reveals of a WeChat number. Only the message-list routes are
 * registered, so an unlock is set up by writing its key into the member slice and not by paying
 * for it. The handlers read that slice together with the profile and the seeded lists, and the
 * state is made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberSlice, unlockKey } from '../fixtures/member';
import { memberDirectory } from '../fixtures/members';
import { messageListsSlice } from '../fixtures/message_lists';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './message_lists';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // a man with a WeChat number he shows
const WAN = '47085963'; // a woman with a WeChat number she hides
const LU = '47085964'; // a woman without a WeChat number

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

type Row = Record<string, unknown>;

/**
 * The result stays unknown because the answers differ in form: the unlock list is a bare array,
 * the others are objects.
 */
async function get(member: string, path: string, query: Record<string, string> = {}): Promise<unknown> {
  const found = routes.find('GET', path);
  if (!found) throw new Error(`no route for ${path}`);
  const req: StandinRequest = {
    method: 'GET',
    path,
    query: new URLSearchParams(query),
    body: undefined,
    headers: {},
    token: null,
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state);
}

/**
 * For lists that answer with list and end; it always asks as LIN.
 */
async function page(path: string, query: Record<string, string>): Promise<{ list: Row[]; end: unknown }> {
  return (await get(LIN, path, query)) as { list: Row[]; end: unknown };
}

/**
 * Gives only the status, which is enough to tell a malformed request (400) from a refused one
 * (500).
 */
async function refusal(run: () => Promise<unknown>): Promise<number> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return error.status;
    throw error;
  }
  throw new Error('not refused');
}

/** The last id a client can page from: the last row that has one. */
function lastIdOf(rows: Row[]): string {
  // A notice can come without an id. Paging from such a row would send the text "undefined", which
  // the route refuses as no whole number.
  const withId = rows.filter((r) => typeof r.id === 'number');
  return String(withId[withId.length - 1]!.id);
}

describe('notice lists page as each list pages', () => {
  // The sizes follow from the seed: 25 system notices split into 20 and 5, 23 subscription notices
  // into 20 and 3. The ends differ in form as well as value, a boolean for one list and capital
  // text for the other, so they must not be unified.
  it.each([
    ['member/message/helper/v2/page', 'system', [20, 5], [false, true]],
    ['member/message/helper/page', 'subscribe', [20, 3], ['FALSE', 'TRUE']],
  ])('%s pages by the last id (%s)', async (path, moduleCode, sizes, ends) => {
    // The first page is asked for by leaving lastId out.
    const first = await page(path, { moduleCode, pageSize: '20' });
    // The handler returns rows with an id smaller than lastId, so the row named by the cursor is
    // not repeated.
    const second = await page(path, { moduleCode, pageSize: '20', lastId: lastIdOf(first.list) });
    expect([first.list.length, second.list.length]).toEqual(sizes);
    expect([first.end, second.end]).toEqual(ends);
    // Rows without an id are dropped first, since they can't be compared. Equal sizes then prove
    // that no id appears twice within or across the pages.
    const ids = [...first.list, ...second.list].map((r) => r.id).filter((id) => id !== undefined);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('pages likes by number, with the total page count and a short last page', async () => {
    const pages = [];
    // Page 4 lies past the end on purpose: with 45 likes at 20 a page, 45 / 20 rounds up to 3
    // pages. The fourth must be an empty list marked as the end, not a refusal.
    for (const pageNo of ['1', '2', '3', '4'])
      pages.push(await get(LIN, 'member/message/page', { moduleCode: 'like', pageNo, pageSize: '20' }));
    expect(pages.map((p) => (p as { list: Row[] }).list.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => (p as { end: unknown }).end)).toEqual(['false', 'false', 'true', 'true']);
    expect((pages[0] as { pageInfo: Row }).pageInfo).toMatchObject({ totalPage: 3 });
  });

  it('system notices carry no sender, except one a member caused; other lists name theirs', async () => {
    const system = await page('member/message/helper/v2/page', { moduleCode: 'system', pageSize: '20' });
    // Tests for the key itself, because the handler leaves the sender fields out when a notice has
    // no sender and doesn't send them empty.
    expect(system.list.filter((r) => 'senderId' in r)).toHaveLength(1);
    const likes = (await get(LIN, 'member/message/page', {
      moduleCode: 'like',
      pageNo: '1',
      pageSize: '20',
    })) as {
      list: Row[];
    };
    // A row stores only the sender's number; name and picture are looked up when the list is
    // requested.
    expect(likes.list[0]).toMatchObject({
      senderNo: WAN,
      senderName: '晚风与月',
      senderIcon: 'avatar/10002.jpg',
    });
    expect(likes.list.some((r) => r.senderNo === LIN)).toBe(false);
  });

  it('subscription notices include a row without an id', async () => {
    const first = await page('member/message/helper/page', { moduleCode: 'subscribe', pageSize: '20' });
    // The missing id is intended. It makes sure a client copes with a row that it can't use as a
    // cursor.
    expect(first.list.filter((r) => r.id === undefined)).toHaveLength(1);
  });

  // Each row breaks one rule: a cursor or page number below 1, the wrong moduleCode for the path,
  // or a required size left out. In particular lastId "0" doesn't mean the first page.
  it.each([
    ['member/message/helper/v2/page', { moduleCode: 'system', pageSize: '20', lastId: '0' }],
    ['member/message/helper/v2/page', { moduleCode: 'like', pageSize: '20' }],
    ['member/message/helper/page', { moduleCode: 'subscribe' }],
    ['member/message/page', { moduleCode: 'like', pageNo: '0', pageSize: '20' }],
    ['member/myUnlock/list', { count: '15', lastId: '0' }],
    ['member/myUnlock/list', {}],
  ])('%s refuses %j', async (path, query) => {
    expect(await refusal(() => get(LIN, path, query))).toBe(400);
  });
});

describe('unlock list', () => {
  it('pages 15 at a time by the last id, newest first, with the unlocked member as everywhere else', async () => {
    const first = (await get(LIN, 'member/myUnlock/list', { count: '15' })) as Row[];
    const second = (await get(LIN, 'member/myUnlock/list', {
      count: '15',
      lastId: lastIdOf(first),
    })) as Row[];
    // LIN has 17 seeded unlocks, which gives 15 and then the remaining 2.
    expect([first.length, second.length]).toEqual([15, 2]);
    expect(first[0]).toMatchObject({ targetNo: WAN, targetName: '晚风与月', targetType: 3 });
    // The ids are compared with a copy sorted from high to low. The order matters beyond display,
    // since the cursor takes rows with smaller ids and would skip some in an unsorted list.
    expect(first.map((r) => r.id)).toEqual([...first.map((r) => r.id as number)].sort((a, b) => b - a));
  });

  it('lists an unlock made during the run first, with a stable id', async () => {
    // The key names viewer and target in that order, and the list shows only keys that begin with
    // the viewer.
    memberSlice(state).wechatUnlocks.push(unlockKey(LIN, LU));
    const first = (await get(LIN, 'member/myUnlock/list', { count: '15' })) as Row[];
    const again = (await get(LIN, 'member/myUnlock/list', { count: '15' })) as Row[];
    expect(first[0]).toMatchObject({ targetNo: LU, unlockTypeDescribe: '解锁了微信' });
    // A live unlock gets its id the first time it is listed, and that entry is kept in the slice.
    // If every request drew a new id, a cursor from an earlier page would no longer fit.
    expect(again[0]!.id).toBe(first[0]!.id);
  });

  it('answers an empty list to a member without unlocks', async () => {
    // Empties only LIN's own seeded list. The answer must then be an empty array, not a refusal.
    messageListsSlice(state).unlocks[LIN] = [];
    expect(await get(LIN, 'member/myUnlock/list', { count: '15' })).toEqual([]);
  });
});

describe('chat card', () => {
  // The columns after the title are viewer, target, whether unlocked, expected number and expected
  // privacy value. The number needs both an unlock and a peer who shows it. The last row has
  // privacy 1 with an empty number, because the privacy value follows the setting and not whether
  // a number exists.
  it.each([
    ['not unlocked', WAN, LIN, false, '', 1],
    ['unlocked and shown', WAN, LIN, true, 'linjianfeng_88', 1],
    ['unlocked but hidden by its owner', LIN, WAN, true, '', 0],
    ['unlocked, no number', LIN, LU, true, '', 1],
  ])('%s', async (_case, viewerNo, targetNo, unlocked, wechat, privacy) => {
    if (unlocked) memberSlice(state).wechatUnlocks.push(unlockKey(viewerNo, targetNo));
    const card = (await get(viewerNo, 'member/chat/info', { targetNo })) as Row;
    expect(card).toMatchObject({ targetWeChat: wechat, targetSocialAccountPrivacy: privacy });
    const number = profileSlice(state).weChat[targetNo];
    // Where the card should hold no number but the peer has one, the whole card is searched, so a
    // leak in another field fails too. LU has no number to search for, and the check is skipped.
    if (wechat === '' && number) expect(JSON.stringify(card)).not.toContain(number);
  });

  it('names the peer and refuses an unknown one', async () => {
    expect(await get(LIN, 'member/chat/info', { targetNo: LU })).toMatchObject({
      targetName: '小鹿',
      targetIconPath: 'avatar/10003.jpg',
    });
    // An unknown peer is refused with 500, unlike the 400 that a malformed list query gets.
    expect(await refusal(() => get(LIN, 'member/chat/info', { targetNo: '11111111' }))).toBe(500);
  });
});
