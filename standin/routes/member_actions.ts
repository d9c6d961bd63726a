// What a viewer does on a member's page beyond the page itself: the WeChat-number quote, the creator
// subscription with its automatic renewal, a report (the chat page's too) and the share link and posters.
// Following and blocking are the profile routes; the unlock payment is the member routes'. Prices are the
// stand-in's own: a subscription costs the creator's monthly price from the viewer's wallet (a type-60 bill) and
// is the creator's income (type 61), and "110801" answers a short balance.
import { memberSlice, shownWechat, unlockKey } from '../fixtures/member';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { walletOf } from '../fixtures/pay';
import { extrasOf, isClosed, MEMBER_CLOSED, profileSlice, type Subscription } from '../fixtures/profile';
import { moreCharactersThan } from '../text_bounds';
import { jpegBytes, otherMember, refuseClosed, text, wholeNumber } from './account_request';
import {
  blockedBy,
  INSUFFICIENT_COIN,
  refuseBlocked,
  targetById,
  unlockQuote,
  WECHAT_HIDDEN,
} from './member';
import { invitePosters } from './promotion';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const REFUSED = 500;
const BAD_REQUEST = 400;
const MEMBER_GONE = '100406';
const day = 24 * 60 * 60 * 1000;
const periodMs = 30 * day;

type Body = Record<string, unknown>;

function viewer(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

function bodyOf(req: StandinRequest): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(BAD_REQUEST, undefined, '请求参数错误');
  return body as Body;
}

/** The number of the creator the body names: a directory member other than the viewer. */
function creatorOf(req: StandinRequest, state: StandinState, me: DirectoryMember): DirectoryMember {
  const no = bodyOf(req).creatorMemberNo;
  if (typeof no !== 'string' || no.trim() === '') fail(BAD_REQUEST, undefined, 'creatorMemberNo 无效');
  const creator = memberDirectory(state).byNo(no.trim());
  if (!creator) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  refuseClosed(state, creator.no);
  if (creator.no === me.no) fail(REFUSED, undefined, '不能订阅自己');
  return creator;
}

function inForce(state: StandinState, me: string, creator: string): Subscription | undefined {
  return profileSlice(state).subscriptions.find(
    (s) => s.subscriberNo === me && s.creatorNo === creator && s.status === 1,
  );
}

// ---- WeChat number ----

function checkWechatUnlock(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const raw = req.query.get('targetMemberId')?.trim() ?? '';
  if (!/^\d{1,12}$/.test(raw)) fail(BAD_REQUEST, undefined, 'targetMemberId 无效');
  const target = targetById(state, Number(raw));
  if (!target) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  refuseClosed(state, target.no);
  if (target.no === me.no) fail(REFUSED, undefined, '不能解锁自己');
  refuseBlocked(state, target.no, me.no);
  if (shownWechat(state, target.no) === '') fail(REFUSED, undefined, WECHAT_HIDDEN);
  const unlocked = memberSlice(state).wechatUnlocks.includes(unlockKey(me.no, target.no));
  return { unlocked, result: unlockQuote(state, me.no, 'wechat') };
}

// ---- subscription ----

function subscribe(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const creator = creatorOf(req, state, me);
  const profile = profileSlice(state);
  const settings = profile.subscriptionSettings[creator.no];
  if (!settings?.eligible || !settings.enableFlag) fail(REFUSED, '100601', '对方暂未开放订阅');
  if (inForce(state, me.no, creator.no)) fail(REFUSED, '100602', '已订阅该创作者');
  const price = settings.monthlyPrice;
  const wallet = walletOf(state, me.no);
  if (wallet.remainderCoin < price) fail(REFUSED, INSUFFICIENT_COIN, 'T豆余额不足');
  const now = Date.now();
  wallet.remainderCoin -= price;
  // Untitled, so the bill list names the other side itself ("订阅 · 晚风与月", "林间风 · 订阅了你").
  wallet.bills.push({
    type: 60,
    typeName: null,
    addType: 2,
    amount: -price,
    createDate: Math.floor(now / 1000),
    memberId: creator.id,
    targetName: creator.nickname,
    targetUrl: creator.avatar,
  });
  // The creator's income is hers to withdraw.
  const earned = walletOf(state, creator.no);
  earned.remainderCoin += price;
  earned.count += price;
  earned.bills.push({
    type: 61,
    typeName: null,
    addType: 1,
    amount: price,
    createDate: Math.floor(now / 1000),
    memberId: me.id,
    senderName: me.nickname,
    senderUrl: me.avatar,
  });
  // An ended subscription to the same creator starts again as a new one.
  profile.subscriptions = [
    ...profile.subscriptions.filter((s) => !(s.subscriberNo === me.no && s.creatorNo === creator.no)),
    { subscriberNo: me.no, creatorNo: creator.no, monthlyPrice: price, autoRenewFlag: 1, status: 1, at: now },
  ];
  state.log('subscribe', { subscriber: me.no, creator: creator.no, coin: price });
  return { periodEnd: Math.floor((now + periodMs) / 1000), remainderCoin: wallet.remainderCoin };
}

function autoRenew(flag: 0 | 1) {
  return (req: StandinRequest, state: StandinState): null => {
    const me = viewer(req, state);
    const creator = creatorOf(req, state, me);
    const subscription = inForce(state, me.no, creator.no);
    if (!subscription) fail(REFUSED, '100603', '未订阅该创作者');
    subscription.autoRenewFlag = flag;
    state.log('subscribe-auto-renew', { subscriber: me.no, creator: creator.no, autoRenewFlag: flag });
    return null;
  };
}

// ---- reports and sharing ----

function reportTypes(req: StandinRequest, state: StandinState): Body[] {
  viewer(req, state);
  return memberSlice(state).reportTypes.map((r) => ({ ...r }));
}

function submitReport(req: StandinRequest, state: StandinState): null {
  const m = viewer(req, state);
  const body = bodyOf(req);
  const target = otherMember(state, m, text(body.targetNo));
  const type = wholeNumber(body.type);
  if (type === null || !memberSlice(state).reportTypes.some((r) => r.value === type)) {
    fail(BAD_REQUEST, undefined, '举报类型无效');
  }
  const reason = text(body.reason);
  if (moreCharactersThan(reason, 200)) fail(BAD_REQUEST, undefined, '举报说明过长');
  const images = body.reportImageBase64;
  // Pictures go up as JPEG only, like every other upload: the client re-encodes whatever was picked.
  if (!Array.isArray(images) || images.length > 3 || images.some((i) => !jpegBytes(i))) {
    fail(BAD_REQUEST, undefined, '举报图片格式错误');
  }
  if (body.addBlack !== 0 && body.addBlack !== 1) fail(BAD_REQUEST, undefined, 'addBlack 无效');
  const f = profileSlice(state);
  if (body.addBlack === 1 && !blockedBy(state, m.no, target.no))
    f.blocks = [...f.blocks, { from: m.no, to: target.no, at: Date.now() }];
  state.log('report', {
    from: m.no,
    targetNo: target.no,
    type,
    reason,
    images: images.length,
    addBlack: body.addBlack,
  });
  return null;
}

function shareMemberConfig(req: StandinRequest, state: StandinState): Body {
  viewer(req, state);
  const target = memberDirectory(state).byNo(req.query.get('targetNo') ?? '');
  if (!target || isClosed(state, target.no)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
  const url = `${req.baseUrl}/share/member?no=${encodeURIComponent(target.no)}`;
  return { landingPageUrl: url, url, title: `${target.nickname}的主页` };
}

function sharePosters(req: StandinRequest, state: StandinState): Body {
  viewer(req, state);
  // The same endpoint lists the invitation posters of the referral programme.
  if (req.query.get('withPhotoPoster') === 'true') return invitePosters(req, state);
  if (req.query.get('type') !== '1') fail(BAD_REQUEST, undefined, 'type 无效');
  return { list: structuredClone(memberSlice(state).posters) };
}

export function register(routes: RouteTable): void {
  routes.get('consume/check/unlockAlbum', checkWechatUnlock);
  routes.post('member/subscribe', subscribe);
  routes.post('member/subscribe/cancel-auto-renew', autoRenew(0));
  routes.post('member/subscribe/resume-auto-renew', autoRenew(1));

  routes.get('member/report/getType', reportTypes);
  routes.post('member/report/commit', submitReport);
  routes.get('member/shareMemberConfig', shareMemberConfig);
  routes.get('member/invite/poster/findList', sharePosters);
}
