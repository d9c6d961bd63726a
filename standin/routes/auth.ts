// Sign-in and registration: the slider captcha, SMS codes, password and SMS-code login, the new member's profile
// and avatar. Refusals answer envelope status 500 with the server's error code, as the real server does.

import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import {
  type AuthFixture,
  authSlice,
  CAPTCHA_MAX_TRIES,
  CAPTCHA_TOLERANCE,
  type CaptchaChallenge,
  captchaImages,
  matchesSmsCode,
  newCaptcha,
  smsCode,
} from '../fixtures/auth';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { extrasOf } from '../fixtures/profile';
import { privateMediaName } from '../media';
import { hasInvisibleCharacters, moreCharactersThan } from '../text_bounds';
import { answer, fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const REFUSED = 500;
const mainlandMobile = /^1[3-9][0-9]{9}$/;

type Body = Record<string, unknown>;

function bodyOf(req: StandinRequest): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, undefined, '请求参数错误');
  return body as Body;
}

function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** The directory with the onboarding account in it (made with the auth slice). */
function directory(state: StandinState) {
  authSlice(state);
  return memberDirectory(state);
}

function needsProfile(member: DirectoryMember): boolean {
  return member.profileComplete === false;
}

// ---- slider captcha ----

const REP_OK = '0000';

const MINUTE = 60_000;

const captchaLive = (auth: AuthFixture, challenge: CaptchaChallenge, now: number) =>
  now - challenge.issuedAt < auth.captchaValidSeconds * 1000;

/** Lets go of challenges that ran out and of what is known of addresses that asked over a minute ago. */
function forgetOldCaptchas(auth: AuthFixture, now: number): void {
  for (const [token, challenge] of Object.entries(auth.captchas))
    if (!captchaLive(auth, challenge, now)) delete auth.captchas[token];
  for (const [address, times] of Object.entries(auth.captchasGiven)) {
    const recent = times.filter((t) => now - t < MINUTE);
    if (recent.length === 0) delete auth.captchasGiven[address];
    else auth.captchasGiven[address] = recent;
  }
}

/** Drawing costs the single thread: each address gets a few challenges a minute, and only so many wait at once. */
export function getCaptcha(req: StandinRequest, state: StandinState): unknown {
  const auth = authSlice(state);
  const now = Date.now();
  forgetOldCaptchas(auth, now);
  const address = req.address ?? '';
  const given = auth.captchasGiven[address] ?? [];
  if (given.length >= auth.captchasPerMinute) fail(REFUSED, undefined, '获取验证码过于频繁，请稍后再试');
  if (Object.keys(auth.captchas).length >= auth.maxCaptchas)
    fail(REFUSED, undefined, '验证码服务繁忙，请稍后再试');
  auth.captchasGiven[address] = [...given, now];
  const challenge = newCaptcha(auth.captchaKeyLength, now);
  auth.captchas[challenge.token] = challenge;
  const { background, piece } = captchaImages(challenge);
  return {
    repCode: REP_OK,
    repMsg: null,
    repData: {
      originalImageBase64: background.toString('base64'),
      jigsawImageBase64: piece.toString('base64'),
      token: challenge.token,
      secretKey: challenge.secretKey,
    },
  };
}

/** AES-ECB with PKCS#7 under the captcha's key: its UTF-8 bytes pick AES-128, -192 or -256. */
function captchaCipherName(secretKey: string): string {
  const bits = Buffer.byteLength(secretKey, 'utf8') * 8;
  if (bits !== 128 && bits !== 192 && bits !== 256) throw new Error(`captcha key of ${bits / 8} bytes`);
  return `aes-${bits}-ecb`;
}

/** A captcha without a key carries its texts in clear. */
export function sealCaptchaText(secretKey: string, text: string): string {
  if (secretKey === '') return text;
  const cipher = createCipheriv(captchaCipherName(secretKey), Buffer.from(secretKey, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

function openCaptchaText(secretKey: string, sealed: string): string {
  if (secretKey === '') return sealed;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sealed)) throw new Error('not Base64');
  const decipher = createDecipheriv(captchaCipherName(secretKey), Buffer.from(secretKey, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8');
}

/** The point the member slid the piece to, as the client sealed it; null when it does not open. */
function slidPoint(
  challenge: CaptchaChallenge,
  pointJson: string,
): { text: string; x: number; y: number } | null {
  try {
    const plain = openCaptchaText(challenge.secretKey, pointJson);
    const point = JSON.parse(plain) as { x?: unknown; y?: unknown };
    if (typeof point.x !== 'number' || typeof point.y !== 'number') return null;
    return { text: plain, x: point.x, y: point.y };
  } catch {
    return null;
  }
}

/** The piece's left edge, in background pixels, must sit within the tolerance of the gap's; "y" is not read. */
export function pieceFits(challenge: CaptchaChallenge, point: { x: number; y: number }): boolean {
  return Math.abs(point.x - challenge.gapX) <= CAPTCHA_TOLERANCE;
}

function verificationText(challenge: CaptchaChallenge, pointText: string): string {
  return sealCaptchaText(challenge.secretKey, `${challenge.token}---${pointText}`);
}

export function checkCaptcha(req: StandinRequest, state: StandinState): unknown {
  const body = bodyOf(req);
  const auth = authSlice(state);
  const token = text(body, 'token');
  const challenge = Object.hasOwn(auth.captchas, token) ? auth.captchas[token] : undefined;
  if (!challenge || challenge.verification !== null || !captchaLive(auth, challenge, Date.now())) {
    return { repCode: '6110', repMsg: '验证码已失效，请重新获取', repData: { result: false } };
  }
  const point = slidPoint(challenge, text(body, 'pointJson'));
  if (point === null || text(body, 'captchaType') !== 'blockPuzzle' || !pieceFits(challenge, point)) {
    // The same challenge may be tried again, as the slider lets the member do, but not until it is guessed.
    challenge.failures += 1;
    if (challenge.failures >= CAPTCHA_MAX_TRIES) delete authSlice(state).captchas[challenge.token];
    return { repCode: '6111', repMsg: '验证失败', repData: { result: false } };
  }
  challenge.verification = verificationText(challenge, point.text);
  return { repCode: REP_OK, repMsg: null, repData: { result: true, token: challenge.token } };
}

/** A passed captcha's verification, taken once. */
function takeVerification(state: StandinState, verification: string): boolean {
  const auth = authSlice(state);
  for (const [token, challenge] of Object.entries(auth.captchas)) {
    if (challenge.verification !== null && challenge.verification === verification) {
      delete auth.captchas[token];
      return captchaLive(auth, challenge, Date.now());
    }
  }
  return false;
}

// ---- SMS codes ----

export function sendSmsCode(req: StandinRequest, state: StandinState): null {
  const body = bodyOf(req);
  const phone = text(body, 'phone');
  if (!mainlandMobile.test(phone)) fail(REFUSED, '110110', '请输入正确的手机号');
  if (text(body, 'codeType') !== 'login') fail(400, undefined, 'codeType 无效');
  const auth = authSlice(state);
  const last = auth.smsCodes[phone];
  const now = Date.now();
  if (last && now - last.sentAt < auth.smsResendSeconds * 1000) {
    fail(REFUSED, '110112', '验证码发送频繁，请稍后再试');
  }
  // Checked after the phone and the rate: a refused request leaves the captcha usable.
  if (!takeVerification(state, text(body, 'captchaVerification'))) {
    fail(REFUSED, undefined, '请先完成滑块验证');
  }
  const code = smsCode();
  auth.smsCodes[phone] = { phone, code, sentAt: now };
  state.log('sms', { phone, code });
  return null;
}

function takeSmsCode(state: StandinState, phone: string, code: string): boolean {
  const auth = authSlice(state);
  const sent = auth.smsCodes[phone];
  if (!sent || Date.now() - sent.sentAt > auth.smsValidSeconds * 1000 || !matchesSmsCode(sent, code))
    return false;
  // One code, one sign-in; the resend limit still runs from when it was sent.
  sent.code = '';
  return true;
}

// ---- login ----

/** A sign-in with "cover" ends every earlier session of the member, the tokens its heartbeats made too. */
function issueSession(state: StandinState, member: DirectoryMember, cover: boolean): string {
  if (cover) state.endSessions(member.no);
  return state.issueToken(member);
}

export function login(req: StandinRequest, state: StandinState): unknown {
  const body = bodyOf(req);
  const username = text(body, 'username');
  const dir = directory(state);
  let member: DirectoryMember | null;
  switch (body.loginType) {
    case 'password': {
      member = dir.byAccount(username);
      if (!member) fail(REFUSED, '110018', '会员不存在，未注册');
      if (extrasOf(state, member.no).cancelled) fail(REFUSED, '110005', '会员已注销');
      const password = text(body, 'password');
      if (member.password === '' || password !== member.password)
        fail(REFUSED, '110006', '密码错误，请重新输入');
      break;
    }
    case 'sms': {
      if (!mainlandMobile.test(username)) fail(REFUSED, '110110', '请输入正确的手机号');
      if (!takeSmsCode(state, username, text(body, 'smsCaptcha')))
        fail(REFUSED, '110007', '验证码错误，请重新输入');
      // An unknown number signs up here and is asked to complete the profile.
      member = dir.byPhone(username) ?? dir.add({ phone: username, profileComplete: false });
      break;
    }
    default:
      fail(400, undefined, 'loginType 无效');
  }
  // A deleted account stays deleted: neither its password nor a code of its phone signs it in.
  if (extrasOf(state, member.no).cancelled) fail(REFUSED, '110005', '会员已注销');
  const token = issueSession(state, member, body.cover === true);
  state.log('login', { memberNo: member.no, loginType: body.loginType });
  return {
    status: needsProfile(member) ? 0 : 1,
    token,
    member: { no: member.no, id: member.id, name: member.nickname },
  };
}

// ---- registration ----

const NAME_MAX = 16;

function signedIn(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? directory(state).byNo(req.member.no) : null;
  if (!member) fail(401);
  return member;
}

export function completeInfo(req: StandinRequest, state: StandinState): unknown {
  const member = signedIn(req, state);
  const body = bodyOf(req);
  if (!needsProfile(member)) fail(REFUSED, '110108', '会员详细信息重复添加');
  const given = text(body, 'name');
  // Bounded before it is trimmed: blanks around a name are few.
  if (moreCharactersThan(given, NAME_MAX * 4)) fail(400, undefined, '昵称长度不合法');
  const name = given.trim();
  const { age, gender } = body;
  if (name === '' || moreCharactersThan(name, NAME_MAX)) fail(400, undefined, '昵称长度不合法');
  if (hasInvisibleCharacters(name)) fail(REFUSED, '100423', '昵称不可含符号');
  if (/^\d+$/.test(name)) fail(REFUSED, '100422', '昵称纯数字异常');
  if (
    memberDirectory(state)
      .all()
      .some((m) => m.no !== member.no && m.nickname === name)
  ) {
    fail(REFUSED, '100421', '该昵称已被使用');
  }
  if (gender !== 1 && gender !== 2) fail(400, undefined, 'gender 无效');
  if (typeof age !== 'number' || !Number.isInteger(age) || age < 18 || age > 80)
    fail(400, undefined, 'age 无效');
  const promoCode = body.promoCode === null || body.promoCode === undefined ? null : String(body.promoCode);
  const type = text(body, 'type');
  Object.assign(member, {
    nickname: name,
    gender,
    age,
    profileComplete: true,
    promoCode,
    registrationType: type,
  });
  state.log('registration', { memberNo: member.no, name, age, gender, promoCode, type });
  // A full member now: the session moves to a fresh token, the old one lasts a short grace period.
  const token = state.rotateToken(req.token);
  return answer({ no: member.no, id: member.id, name }, token ? { token } : {});
}

// Clients re-encode every picked picture as JPEG and label it so; anything else is refused.
const dataUrl = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;
const MAX_AVATAR_BYTES = 10 * 1024 * 1024;

function isJpeg(bytes: Buffer): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Stored on the media host; the new picture waits for review (iconVerifyStatus 1). */
export function uploadAvatar(req: StandinRequest, state: StandinState): unknown {
  const member = signedIn(req, state);
  const match = dataUrl.exec(text(bodyOf(req), 'icon'));
  if (!match) fail(400, undefined, '头像格式错误');
  const bytes = Buffer.from(match[1]!, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_AVATAR_BYTES || !isJpeg(bytes)) {
    fail(400, undefined, '头像格式错误');
  }
  // The member's current picture again is refused as a duplicate, so a client that repeats an upload shows.
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (member.avatarDigest === digest) fail(REFUSED, undefined, '请勿重复上传相同头像');
  const path = state.storeMedia(`avatar/${member.no}/${privateMediaName()}.jpg`, bytes, 'image/jpeg');
  // The picture it replaces is let go (a seeded one was never stored).
  if (member.avatar !== path) state.dropMedia(member.avatar);
  member.avatar = path;
  member.avatarDigest = digest;
  extrasOf(state, member.no).iconVerifyStatus = 1;
  return { icon: path, iconRelativePath: path, url: `${req.baseUrl}/media/${path}` };
}

export function register(routes: RouteTable): void {
  routes.get('captcha/get', getCaptcha, { auth: false });
  routes.post('captcha/check', checkCaptcha, { auth: false });
  routes.post('sms/captcha/send', sendSmsCode, { auth: false });
  routes.post('v2/login', login, { auth: false });
  routes.post('register/completeInfo', completeInfo);
  routes.post('member/icon/upload/base64', uploadAvatar);
}
