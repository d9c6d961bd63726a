// A member's page as the viewer sees it, the paid chat check and the T豆 unlocks of chats and WeChat numbers.
// Members are the directory's (with their profile data) and the discovery lists' generated ones. An unlock is
// charged from the stand-in's own quote; a client that shows another price is refused rather than charged.
import { type DiscoveryFixtureMember, discoveryMemberByNo, discoveryMembers } from '../fixtures/discovery';
import { memberSlice, shownWechat, unlockKey } from '../fixtures/member';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { walletOf } from '../fixtures/pay';
import { generatedPersonByNo } from '../fixtures/people';
import { albumPassed, albumRefused, extrasOf, profileSlice } from '../fixtures/profile';
import { refuseClosed } from './account_request';
import { distanceFrom } from './discovery';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';
import { themeSlice } from './theme';

const REFUSED = 500;
const BAD_REQUEST = 400;
export const INSUFFICIENT_COIN = '110801';
const MEMBER_GONE = '100406';
/** Refusals the client has no code for carry none, so the member reads the server's own words. */
export const WECHAT_HIDDEN = '对方未公开微信号';
/** Bill types of the wallet; the subscription's are the ones the client names itself (60 spending, 61 income). */
export const BILL_CHAT_UNLOCK = 2;
export const BILL_WECHAT_UNLOCK = 3;
const day = 24 * 60 * 60 * 1000;
/** Generated discovery members have no directory id; theirs start here, in list order. */
const generatedIdBase = 20001;

type Body = Record<string, unknown>;

/** Who a member page is about: a directory member, or one of the discovery lists' generated members. */
export type Target = {
  no: string;
  id: number;
  gender: number;
  directory: DirectoryMember | null;
  listed: DiscoveryFixtureMember | null;
};

function viewer(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

function generated(state: StandinState): DiscoveryFixtureMember[] {
  const dir = memberDirectory(state);
  return discoveryMembers(state).filter((m) => dir.byNo(m.no) === null);
}

export function targetByNo(state: StandinState, no: string): Target | null {
  if (no === '') return null;
  const listed = discoveryMemberByNo(state, no);
  const directory = memberDirectory(state).byNo(no);
  if (directory) return { no, id: directory.id, gender: directory.gender, directory, listed };
  if (!listed) return null;
  const id = generatedIdBase + generated(state).indexOf(listed);
  return { no, id, gender: listed.gender, directory: null, listed };
}

export function targetById(state: StandinState, id: number): Target | null {
  const directory = memberDirectory(state).byId(id);
  if (directory) return targetByNo(state, directory.no);
  const listed = generated(state)[id - generatedIdBase];
  return listed ? targetByNo(state, listed.no) : null;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function decimal(text: string | undefined | null): number | null {
  if (text === undefined || text === null || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return null;
  return Number(text);
}

function bodyOf(req: StandinRequest): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(BAD_REQUEST, undefined, '请求参数错误');
  return body as Body;
}

export function blockedBy(state: StandinState, target: string, viewerNo: string): boolean {
  return profileSlice(state).blocks.some((r) => r.from === target && r.to === viewerNo);
}

/** A member who blocked the viewer sells him nothing and takes no message from him. */
export const BLOCKED_BY_TARGET = { errorCode: '120108', message: '已被对方拉黑' } as const;

export function refuseBlocked(state: StandinState, target: string, viewerNo: string): void {
  if (blockedBy(state, target, viewerNo))
    fail(REFUSED, BLOCKED_BY_TARGET.errorCode, BLOCKED_BY_TARGET.message);
}

/** The viewer's distance to a listed member, from the position the request carries. */
function distanceTo(req: StandinRequest, listed: DiscoveryFixtureMember | null): number {
  const latitude = decimal(req.headers.lat);
  const longitude = decimal(req.headers.lon);
  if (!listed || latitude === null || longitude === null) return 0;
  return Math.round(distanceFrom({ latitude, longitude }, listed) * 100) / 100;
}

function masked(wx: string): string {
  if (wx === '') return '';
  return `${wx.slice(0, 2)}******${wx.length > 4 ? wx.slice(-2) : ''}`;
}

/** End of the paid period in force: whole 30-day periods from the start. */
function periodEnd(at: number, now: number): number {
  const periods = Math.max(1, Math.ceil((now - at) / (30 * day)));
  return Math.floor((at + periods * 30 * day) / 1000);
}

function subscribeInfo(state: StandinState, viewerNo: string, target: Target, now: number): Body {
  const profile = profileSlice(state);
  const settings = profile.subscriptionSettings[target.no];
  const sub = profile.subscriptions.find(
    (s) => s.subscriberNo === viewerNo && s.creatorNo === target.no && s.status === 1,
  );
  return {
    subscribeEnabled: settings?.eligible === true && settings.enableFlag,
    monthlyPrice: settings?.monthlyPrice ?? 0,
    subscribed: sub !== undefined,
    endDate: sub ? periodEnd(sub.at, now) : 0,
    autoRenewFlag: sub?.autoRenewFlag ?? 0,
  };
}

function albumOf(state: StandinState, target: Target, viewerNo: string): Body[] {
  // The generated members' album is their card picture.
  if (!target.directory || generatedPersonByNo(target.no)) {
    const cover = target.listed?.cover ?? '';
    return cover === '' ? [] : [{ rawOriginPath: cover, squareOriginPath: cover, attachType: 'image' }];
  }
  // Others see only pictures that passed review; the owner also sees her own still in review.
  const own = target.no === viewerNo;
  return profileSlice(state)
    .album.filter((a) => a.memberNo === target.no && (own ? !albumRefused(a) : albumPassed(a)))
    .map((a) => ({
      rawOriginPath: a.rawOriginPath,
      squareOriginPath: a.squareOriginPath,
      videoPath: a.videoPath,
      attachType: a.videoPath === '' ? 'image' : 'video',
    }));
}

function detail(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const target = targetByNo(state, req.query.get('targetNo')?.trim() ?? '');
  if (!target) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  refuseClosed(state, target.no);
  if (blockedBy(state, target.no, me.no)) fail(REFUSED, '100418', '你已被对方拉黑');
  const now = Date.now();
  const fixture = memberSlice(state);
  const profile = profileSlice(state);
  const { directory, listed } = target;
  const x = directory ? extrasOf(state, target.no) : null;
  const avatar = directory?.avatar ?? listed?.avatar ?? '';
  const wx = shownWechat(state, target.no);
  const unlocked = fixture.wechatUnlocks.includes(unlockKey(me.no, target.no));
  const traits = fixture.traits[target.no];
  const data: Body = {
    id: target.id,
    no: target.no,
    name: directory?.nickname ?? listed?.name ?? '',
    gender: target.gender,
    age: directory?.age ?? listed?.age ?? 0,
    city: x ? x.city || (x.residentCity[0] ?? '') : (listed?.city ?? ''),
    height: x?.height ?? listed?.height ?? 0,
    weight: x?.weight ?? 0,
    superVip: x ? x.superVip : listed?.superVip ? 1 : 0,
    isRecharge: x ? x.isRecharge : listed?.vip ? 1 : 0,
    online: listed?.online ? 1 : 0,
    distance: distanceTo(req, listed),
    introduction: x?.introduction ?? '',
    collection: profile.follows.some((r) => r.from === me.no && r.to === target.no),
    predilection: [...(traits?.predilection ?? [])],
    labelList: [...(traits?.labelList ?? [])],
    subscribeInfo: subscribeInfo(state, me.no, target, now),
    memberAlbumVOList: albumOf(state, target, me.no),
    iconOriginPath: avatar,
    iconPath: avatar,
    unlockFlag: unlocked,
    encryptWx: masked(wx),
    // No number to show counts as hidden.
    socialContact: { type: 'contact', value: wx === '' ? '0' : '1' },
  };
  if (unlocked && wx !== '') data.wx = wx;
  const style = themeSlice(state).styleConfigs[target.no];
  if (style !== undefined) data.styleConfig = style;
  return { memberDetail: data };
}

/** A paying viewer's free unlocks; others have none. */
function freeUnlocksOf(state: StandinState, viewerNo: string): { paying: boolean; left: number } {
  const x = extrasOf(state, viewerNo);
  const paying = x.isRecharge > 0 || x.superVip > 0;
  return { paying, left: paying ? (memberSlice(state).freeUnlocks[viewerNo] ?? 0) : 0 };
}

/** The price list's quote for this viewer, and what an unlock at it costs. */
function quote(state: StandinState, viewerNo: string, price: number): { result: Body; cost: number } {
  const { paying, left } = freeUnlocksOf(state, viewerNo);
  return {
    result: { remainderRightCount: left, payMemberIsRecharge: paying ? 1 : 0, price },
    cost: paying && left > 0 ? 0 : price,
  };
}

/** Chats that need no unlock: not a man writing to a member who is not male, or one already unlocked. */
/** The quote of a chat or a WeChat-number unlock, as its check answers it under "result". */
export function unlockQuote(state: StandinState, viewerNo: string, kind: 'chat' | 'wechat'): Body {
  const fixture = memberSlice(state);
  return quote(state, viewerNo, kind === 'chat' ? fixture.chatPrice : fixture.wechatPrice).result;
}

function chatIsFree(state: StandinState, me: DirectoryMember, target: Target): boolean {
  if (me.gender !== 1 || target.gender === 1) return true;
  return memberSlice(state).chatUnlocks.includes(unlockKey(me.no, target.no));
}

function checkChat(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const id = wholeNumber(req.query.get('targetMemberId'));
  if (id === null) fail(BAD_REQUEST, undefined, 'targetMemberId 无效');
  const no = req.query.get('targetMemberNo')?.trim() ?? '';
  const target = (no === '' ? null : targetByNo(state, no)) ?? targetById(state, id);
  if (!target || target.id !== id) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  refuseClosed(state, target.no);
  if (target.no === me.no) fail(REFUSED, undefined, '不能和自己聊天');
  refuseBlocked(state, target.no, me.no);
  if (chatIsFree(state, me, target)) return { pass: true };
  return { pass: false, result: quote(state, me.no, memberSlice(state).chatPrice).result };
}

/** Chats carry the member number besides the id; WeChat numbers the id alone. */
function unlockByCoin(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const body = bodyOf(req);
  if (wholeNumber(body.type) !== 7) fail(BAD_REQUEST, undefined, 'type 无效');
  const id = wholeNumber(body.targetId);
  if (id === null) fail(BAD_REQUEST, undefined, 'targetId 无效');
  const chat = body.targetNo !== undefined;
  const target = chat ? targetByNo(state, String(body.targetNo).trim()) : targetById(state, id);
  if (!target || target.id !== id) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  refuseClosed(state, target.no);
  if (target.no === me.no) fail(REFUSED, undefined, '不能解锁自己');
  refuseBlocked(state, target.no, me.no);
  // A number she hides, or has not given, is not for sale.
  if (!chat && shownWechat(state, target.no) === '') fail(REFUSED, undefined, WECHAT_HIDDEN);
  const sent = typeof body.coin === 'number' ? body.coin : Number.NaN;
  const fixture = memberSlice(state);
  const unlocks = chat ? fixture.chatUnlocks : fixture.wechatUnlocks;
  const key = unlockKey(me.no, target.no);
  const wallet = walletOf(state, me.no);
  if (unlocks.includes(key) || (chat && chatIsFree(state, me, target)))
    return { unlocked: true, remainderCoin: wallet.remainderCoin };
  const { cost } = quote(state, me.no, chat ? fixture.chatPrice : fixture.wechatPrice);
  // The member agreed to the price shown; a different one is refused, never charged.
  if (sent !== cost) fail(REFUSED, undefined, '解锁价格已变化，请重新解锁');
  if (cost === 0) {
    fixture.freeUnlocks[me.no] = Math.max(0, (fixture.freeUnlocks[me.no] ?? 0) - 1);
  } else {
    if (wallet.remainderCoin < cost) fail(REFUSED, INSUFFICIENT_COIN, 'T豆余额不足');
    wallet.remainderCoin -= cost;
    wallet.bills.push({
      type: chat ? BILL_CHAT_UNLOCK : BILL_WECHAT_UNLOCK,
      typeName: chat ? '解锁聊天' : '解锁微信',
      addType: 2,
      amount: -cost,
      createDate: Math.floor(Date.now() / 1000),
      memberId: target.id,
      targetName: target.directory?.nickname ?? target.listed?.name ?? '',
      targetUrl: target.directory?.avatar ?? target.listed?.avatar ?? '',
    });
  }
  unlocks.push(key);
  state.log('unlock', { viewer: me.no, target: target.no, kind: chat ? 'chat' : 'wechat', coin: cost });
  return { unlocked: true, remainderCoin: wallet.remainderCoin };
}

export function register(routes: RouteTable): void {
  routes.get('member/personal/detail', detail);
  routes.get('consume/check/chat', checkChat);
  routes.post('home/updateUnlockDataByCoin', unlockByCoin);
}
