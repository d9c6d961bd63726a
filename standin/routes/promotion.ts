// The referral programme: the overview, enrolment as an agent, invitations and rewards, the promotion code and
// poster templates, and the withdrawal of promotion earnings, which checks the SMS code, the balance and the
// amount's form before it takes anything off the balance.

import { matchesSmsCode, smsCode } from '../fixtures/auth';
import { memberDirectory } from '../fixtures/members';
import { extrasOf } from '../fixtures/profile';
import { type PromotionFixture, promotionFixture } from '../fixtures/promotion';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * The fixture is made on first use and then kept until a reset. Handlers change the returned
 * object in place, and that is how a withdrawal shows in the next overview.
 */
export const promotionSlice = (state: StandinState) =>
  state.slice<PromotionFixture>('promotion', promotionFixture);

const BAD_REQUEST = 400;
const REFUSED = 500;
/**
 * Counted from `sentAt`, like the validity below. A new code replaces the old one, so a code may
 * stop working after one minute although its five aren't over.
 */
const CODE_RESEND_MS = 60_000;
const CODE_VALID_MS = 5 * 60_000;
const MAX_PAGE_SIZE = 30;
/** The client identity the promotion code is issued to. */
export const PROMOTION_CODE_CLIENT = 'vostra';

type Body = Record<string, unknown>;

/**
 * Each handler here calls this first, so a signed-out request gets 401 before its parameters are
 * looked at. `fail` returns `never`, which lets the compiler treat `req.member` as set afterwards.
 */
function me(req: StandinRequest): string {
  if (!req.member) fail(401);
  return req.member.no;
}

function bodyOf(req: StandinRequest): Body {
  const body = req.body;
  // `typeof` gives "object" for null and arrays as well, so both need their own test. A request
  // without a body fails the first one.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(BAD_REQUEST, undefined, '请求参数错误');
  return body as Body;
}

/**
 * Both parameters are required: a missing one becomes `Number('')`, which is 0 and fails the lower
 * bound. Too large a size is cut, not refused, and the cut size also sets the offset: with a
 * maximum of 30, page 2 of 50 starts at entry 30.
 */
function page(req: StandinRequest, maxSize: number): { pageNo: number; pageSize: number } {
  const pageNo = Number(req.query.get('pageNo') ?? '');
  const pageSize = Number(req.query.get('pageSize') ?? '');
  if (!Number.isInteger(pageNo) || pageNo < 1) fail(BAD_REQUEST, undefined, 'pageNo 无效');
  if (!Number.isInteger(pageSize) || pageSize < 1) fail(BAD_REQUEST, undefined, 'pageSize 无效');
  return { pageNo, pageSize: Math.min(pageSize, maxSize) };
}

/**
 * The slice keeps whole cents, and amounts become yuan only on the way out, so sums and
 * comparisons stay exact.
 */
const yuan = (cents: number) => cents / 100;

function summary(req: StandinRequest, state: StandinState): Body {
  const no = me(req);
  // The result is dropped because the overview has no pages; the call is here to refuse a request
  // without valid paging.
  page(req, 10);
  const f = promotionSlice(state);
  const income = f.income[no] ?? { certify: 0, agent: 0, memberShare: 0, rechargeShare: 0 };
  // The four incomes are added in cents and divided once, which avoids adding up rounding errors
  // of fractions.
  return {
    isAgent: f.agents[no] ?? 0,
    totalIncome: yuan(income.certify + income.agent + income.memberShare + income.rechargeShare),
    availableAmount: yuan(f.balances[no] ?? 0),
    certifyIncome: yuan(income.certify),
    agentIncome: yuan(income.agent),
    memberShareIncome: yuan(income.memberShare),
    rechargeShareIncome: yuan(income.rechargeShare),
  };
}

/**
 * Registered as a GET although it writes. Binding an agent again leaves the flag at 1.
 */
function bindAgent(req: StandinRequest, state: StandinState): null {
  const no = me(req);
  promotionSlice(state).agents[no] = 1;
  state.log('bindAgent', { memberNo: no });
  return null;
}

function inviteConfig(req: StandinRequest, state: StandinState): Body {
  me(req);
  // A copy, so that changing a top-level field of the answer can't reach the fixture.
  return { ...promotionSlice(state).config };
}

/** Invitations of the member, with the invited members' facts from the directory. */
function invites(req: StandinRequest, state: StandinState): Body {
  const no = me(req);
  const { pageNo, pageSize } = page(req, 10);
  const all = promotionSlice(state).invites[no] ?? [];
  const directory = memberDirectory(state);
  // Cut before mapping, so the directory is asked only about the members on this page. A page past
  // the end gives an empty list, while `total` still counts all invitations.
  const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((invite) => ({
    memberNo: invite.memberNo,
    gender: directory.byNo(invite.memberNo)?.gender ?? null,
    inviteConvType: invite.inviteConvType,
    inviteAgentStatus: invite.inviteAgentStatus,
    registerDate: invite.registerDate,
  }));
  return { list, total: all.length };
}

function achievements(req: StandinRequest, state: StandinState): Body {
  const no = me(req);
  const { pageNo, pageSize } = page(req, MAX_PAGE_SIZE);
  const all = promotionSlice(state).achievements[no] ?? [];
  const directory = memberDirectory(state);
  const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((entry) => ({
    ...entry,
    inviteMemberGender: directory.byNo(entry.inviteMemberNo)?.gender ?? null,
  }));
  return { list, total: all.length };
}

/**
 * Must build the same code, TV and the member number, that `promotionCode` answers, or link and
 * code would disagree.
 */
export function promotionUrl(req: StandinRequest, memberNo: string): string {
  return `${req.baseUrl}/invite?code=${encodeURIComponent(`TV${memberNo}`)}`;
}

function promotionCode(req: StandinRequest): Body {
  const no = me(req);
  // Header names arrive in lower case, hence `client`. A missing header is undefined and is
  // refused like a wrong value.
  if (req.headers.client !== PROMOTION_CODE_CLIENT) fail(BAD_REQUEST, undefined, '客户端标识无效');
  return { promotionCode: `TV${no}`, promotionUrl: promotionUrl(req, no) };
}

/** The invitation poster templates ("member/invite/poster/findList" with "withPhotoPoster"). */
export function invitePosters(req: StandinRequest, state: StandinState): Body {
  me(req);
  // The posters are objects inside a list, so a shallow copy would still share them with the
  // fixture.
  return { list: structuredClone(promotionSlice(state).posters) };
}

function withdrawInfo(req: StandinRequest, state: StandinState): Body {
  const no = me(req);
  // A query value is text, hence '1' here, while `withdraw` compares its body's `type` with the
  // number 1.
  if (req.query.get('accountType') !== '1') fail(BAD_REQUEST, undefined, 'accountType 无效');
  const f = promotionSlice(state);
  // `withdraw` stores the account of each payout, so the next visit finds it filled in. Without
  // one both fields are empty.
  const bound = f.accounts[no] ?? { realName: '', account: '' };
  return {
    account: {
      realName: bound.realName,
      account: bound.account,
      phone: memberDirectory(state).byNo(no)?.phone ?? '',
      withdrawalAmount: yuan(f.balances[no] ?? 0),
    },
  };
}

function boundPhone(state: StandinState, memberNo: string): string {
  // `||` and not `??`, so an empty `bindPhone` also falls back to the directory's phone. The
  // result is '' when neither is there.
  return extrasOf(state, memberNo).bindPhone || (memberDirectory(state).byNo(memberNo)?.phone ?? '');
}

/**
 * Every check comes before the code is stored, so a refused request neither replaces a code nor
 * starts the resend wait.
 */
function sendCode(req: StandinRequest, state: StandinState): null {
  const no = me(req);
  const body = bodyOf(req);
  const phone = body.phone;
  if (body.areaCode !== '86' || body.codeType !== '3') fail(BAD_REQUEST, undefined, '请求参数错误');
  if (typeof phone !== 'string' || !/^\d{6,15}$/.test(phone)) fail(REFUSED, '110110', '请输入正确的手机号');
  // The code confirms the account holder: it goes to the phone bound to the account, whichever one was named.
  const bound = boundPhone(state, no);
  if (bound === '') fail(REFUSED, '110110', '请输入正确的手机号');
  const f = promotionSlice(state);
  const now = Date.now();
  const last = f.codes[no];
  // At 59 999 ms a resend is refused, at 60 000 ms it goes through.
  if (last && now - last.sentAt < CODE_RESEND_MS) fail(REFUSED, '110112', '验证码发送频繁，请稍后再试');
  const code = smsCode();
  // One code per member: this overwrites any earlier one, which then no longer works.
  f.codes[no] = { phone: bound, code, sentAt: now };
  state.log('sms', { phone: bound, code, purpose: 'agentWithdraw', memberNo: no });
  return null;
}

/** Cents of a positive JSON number with at most two decimals, a cent at least; null for anything else. */
export function amountCents(value: unknown): number | null {
  // Text such as '10' is refused, not converted, and NaN and the infinities fail `isFinite`.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  // Binary fractions miss whole cents slightly: 1.1 * 100 gives 110.00000000000001. Rounding
  // yields 110, and the tolerance below lets that tiny gap pass while 10.555, about 0.5 off, is
  // refused.
  const cents = Math.round(value * 100);
  // A fraction of a cent rounds to none, and nothing is no withdrawal.
  if (cents < 1 || Math.abs(cents - value * 100) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

/**
 * A missing field, a value that isn't text and mere blanks all give '', so the caller needs one
 * test for "not filled in".
 */
function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * All checks come before the first write, so a refusal leaves balance, code and account as they
 * were. Nothing is awaited in between, so no other request can change the balance after it was
 * checked.
 */
function withdraw(req: StandinRequest, state: StandinState): null {
  const no = me(req);
  const body = bodyOf(req);
  const account = text(body, 'account');
  const realName = text(body, 'realName');
  if (account === '' || realName === '') fail(REFUSED, undefined, '请填写支付宝账号和真实姓名');
  if (body.type !== 1) fail(BAD_REQUEST, undefined, 'type 无效');
  const cents = amountCents(body.withdrawalAmount);
  if (cents === null) fail(REFUSED, undefined, '提现金额格式错误');
  const f = promotionSlice(state);
  const sent = f.codes[no];
  const code = body.validateCode;
  // `!sent` has to come first, since the other two tests read the stored entry. A missing, an
  // expired and a wrong code get the same answer.
  if (!sent || Date.now() - sent.sentAt > CODE_VALID_MS || !matchesSmsCode(sent, code))
    fail(REFUSED, '110020', '验证码错误，请重新输入');
  const balance = f.balances[no] ?? 0;
  // Compared in cents: with 8850 left, 8851 is refused and 8850 pays out down to 0.
  if (cents > balance) fail(REFUSED, undefined, '可提现余额不足');
  // The code is spent only here, once nothing can refuse any more, so it pays out a single time.
  // With its entry gone, a new code can be requested without the 60 s wait.
  delete f.codes[no];
  f.balances[no] = balance - cents;
  f.accounts[no] = { realName, account };
  // One record serves both the slice and the log, so the two agree. It holds cents, not yuan.
  const record = { memberNo: no, account, realName, cents, time: Date.now() };
  f.withdrawals.push(record);
  state.log('promotionWithdraw', record);
  return null;
}

/**
 * No route passes options, so each keeps the default of requiring a signed-in member.
 */
export function register(routes: RouteTable): void {
  routes.get('cashReward/findCashReward', summary);
  routes.get('cashReward/shareBindingAgent', bindAgent);
  routes.get('personal/invite/config', inviteConfig);
  routes.get('cashReward/findAgentInvite', invites);
  routes.get('cashReward/findAchievementList', achievements);
  routes.get('cashReward/agentPromotionCode', promotionCode);
  routes.get('cashReward/findAgentWithdraw', withdrawInfo);
  routes.post('cashReward/sendSmsAgent', sendCode);
  routes.post('cashReward/agentWithdraw', withdraw);
}
