// The member's own account: profile, check-in, album, relations and subscriptions, settings, password and
// account deletion, reports and sharing, exposure cards, certification, WeChat account, and a member's posts.
// Every answer is the signed-in member's own; changing what belongs to another member is refused.
// Refusals answer envelope status 500 with the server's error code where it has one.

import { closeChatAccount } from '../chat_service';
import { certificationTextsOf } from '../fixtures/certification';
import { type FixturePost, postsOfMember, postToWire } from '../fixtures/feed_posts';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import {
  type AlbumEntry,
  albumRefused,
  defaultSubscriptionSettings,
  extrasOf,
  isClosed,
  localDate,
  MEMBER_CLOSED,
  type OwnedExposureCard,
  profileSlice,
  type Relation,
  type SubscriptionSettings,
} from '../fixtures/profile';
import { isJpegBytes, privateMediaName } from '../media';
import { hasInvisibleCharacters, moreCharactersThan } from '../text_bounds';
import { invitePosters } from './promotion';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const REFUSED = 500;
const BAD_REQUEST = 400;

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyOf(req: StandinRequest): Body {
  if (!isObject(req.body)) fail(BAD_REQUEST, undefined, '请求参数错误');
  return req.body;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A whole number given as a JSON number or as its decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** A switch as the servers take it: a JSON boolean, 1/0, or their texts. */
export function switchValue(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

function queryNumber(req: StandinRequest, key: string, fallback: number | null = null): number | null {
  const raw = req.query.get(key);
  if (raw === null) return fallback;
  const n = wholeNumber(raw);
  if (n === null) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return n;
}

function pageSize(req: StandinRequest, key = 'pageSize'): number {
  const size = queryNumber(req, key, 20)!;
  if (size < 1 || size > 50) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return size;
}

function me(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

/**
 * Another member the request names; refuses unknown numbers, closed accounts and the member's own. `closedToo`
 * lets a closed one through, to undo what was done to her before she left.
 */
function otherMember(
  state: StandinState,
  self: DirectoryMember,
  no: string,
  closedToo = false,
): DirectoryMember {
  const target = no === '' ? null : memberDirectory(state).byNo(no);
  if (!target) fail(REFUSED, '100406', '用户已删除');
  if (!closedToo && isClosed(state, target.no)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
  if (target.no === self.no) fail(REFUSED, undefined, '不能对自己操作');
  return target;
}

const jpegDataUrl = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

function jpegBytes(value: unknown): Buffer | null {
  const match = jpegDataUrl.exec(text(value));
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES || !isJpegBytes(bytes)) return null;
  return bytes;
}

function memberRow(m: DirectoryMember, state: StandinState): Body {
  const x = extrasOf(state, m.no);
  return {
    name: m.nickname,
    iconPath: m.avatar,
    age: m.age,
    city: x.city || (x.residentCity[0] ?? ''),
    online: 0,
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The follower and visitor lists carry avatars as full addresses on the media host; the others as paths. */
function mediaUrl(req: StandinRequest, path: string): string {
  return path === '' ? '' : `${req.baseUrl}/media/${path}`;
}

// ---- own profile and check-in ----

export function myInfo(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  const f = profileSlice(state);
  const inForce = f.subscriptions.filter((s) => s.status === 1);
  return {
    id: m.id,
    no: m.no,
    memberNo: m.no,
    name: m.nickname,
    gender: m.gender,
    age: m.age,
    introduction: x.introduction,
    height: x.height,
    weight: x.weight,
    city: x.city,
    residentCity: [...x.residentCity],
    squareOriginPath: m.avatar,
    iconOriginPath: m.avatar,
    iconPath: m.avatar,
    iconVerifyStatus: x.iconVerifyStatus,
    defaultIcon: m.avatar === '' ? 1 : 0,
    type: x.type,
    superVip: x.superVip,
    isRecharge: x.isRecharge,
    vipEndDate: x.vipEndDate,
    memberExposureExpireTime: x.memberExposureExpireTime,
    subscribedCount: inForce.filter((s) => s.creatorNo === m.no).length,
    subscribeCount: inForce.filter((s) => s.subscriberNo === m.no).length,
    likeNumber: f.follows.filter((r) => r.from === m.no).length,
    likeMeCount: f.follows.filter((r) => r.to === m.no).length,
    visitorCount: f.visits.filter((r) => r.to === m.no).length,
    bindPhone: x.bindPhone || m.phone,
    aenv: x.aenv,
  };
}

function signTaskConfig(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const f = profileSlice(state);
  const today = localDate(Date.now());
  const days = f.checkIns[m.no] ?? [];
  return {
    signTaskStatus: f.signTaskEnabled ? 1 : 0,
    todaySign: { todayIsSign: days.includes(today) },
    signSchedule: { monthSignNum: days.filter((d) => d.slice(0, 7) === today.slice(0, 7)).length },
    list: f.milestones.map((s) => ({ ...s })),
  };
}

function signIn(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const f = profileSlice(state);
  if (!f.signTaskEnabled) fail(REFUSED, undefined, '签到活动未开启');
  const x = extrasOf(state, m.no);
  if (m.gender !== 1 && x.type !== 2 && x.type !== 3) fail(REFUSED, '110308', '会员未认证异常');
  const today = localDate(Date.now());
  const days = f.checkIns[m.no] ?? [];
  if (days.includes(today)) fail(REFUSED, undefined, '今天已经签到过了');
  f.checkIns[m.no] = [...days, today];
  return null;
}

// ---- album, avatar and profile fields ----

function albumWire(entry: AlbumEntry): Body {
  const { memberNo: _owner, ...wire } = entry;
  return wire;
}

function albumList(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  return {
    list: profileSlice(state)
      .album.filter((a) => a.memberNo === m.no)
      .map(albumWire),
  };
}

export const MAX_ALBUM_ENTRIES = 9;

function albumUpload(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const items = req.body;
  if (!Array.isArray(items) || items.length === 0 || items.length > 9)
    fail(BAD_REQUEST, undefined, '请求参数错误');
  const f = profileSlice(state);
  // A refused photo waiting for its replacement holds no place: a full album can still replace it.
  const own = f.album.filter((a) => a.memberNo === m.no && !albumRefused(a)).length;
  if (own + items.length > MAX_ALBUM_ENTRIES) fail(REFUSED, undefined, `相册最多 ${MAX_ALBUM_ENTRIES} 张`);
  const pictures = items.map((item) => {
    const bytes = isObject(item) && item.fromat === 'image/jpeg' ? jpegBytes(item.photo) : null;
    if (!bytes) fail(REFUSED, '110303', '会员相册资源路径异常');
    return bytes;
  });
  const added = pictures.map((bytes) => {
    const id = f.nextAlbumId++;
    // Under review it is for her eyes only: its name is not to be guessed.
    const path = state.storeMedia(`album/${m.id}/${privateMediaName()}.jpg`, bytes, 'image/jpeg');
    const entry: AlbumEntry = {
      id,
      memberNo: m.no,
      squareOriginPath: path,
      rawOriginPath: path,
      videoPath: '',
      verifyStatus: 1,
      moderationStatus: 1,
      similarity: 0,
    };
    f.album.push(entry);
    return entry;
  });
  return { list: added.map(albumWire) };
}

function albumDelete(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  if (!/^\d{1,15}$/.test(req.tail)) fail(BAD_REQUEST, undefined, '相册编号无效');
  const f = profileSlice(state);
  const id = Number(req.tail);
  const entry = f.album.find((a) => a.id === id);
  if (!entry) fail(REFUSED, '110303', '会员相册资源路径异常');
  if (entry.memberNo !== m.no) fail(REFUSED, undefined, '无权删除他人的照片');
  f.album = f.album.filter((a) => a !== entry);
  for (const path of new Set([entry.rawOriginPath, entry.squareOriginPath, entry.videoPath]))
    if (path !== '') state.dropMedia(path);
  return null;
}

const numberFields: Record<string, [number, number]> = {
  age: [18, 60],
  height: [140, 210],
  weight: [30, 150],
};

function editInfo(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const keys = Object.keys(body);
  if (keys.length !== 1) fail(REFUSED, '100439', '更新参数为空');
  const key = keys[0]!;
  const value = body[key];
  const x = extrasOf(state, m.no);
  if (key === 'name') {
    const given = text(value);
    // Bounded before it is trimmed: blanks around a name are few.
    if (moreCharactersThan(given, 64)) fail(BAD_REQUEST, undefined, '昵称长度不合法');
    const name = given.trim();
    if (name === '' || moreCharactersThan(name, 16)) fail(BAD_REQUEST, undefined, '昵称长度不合法');
    if (hasInvisibleCharacters(name)) fail(REFUSED, '100423', '昵称不可含符号');
    if (/^\d+$/.test(name)) fail(REFUSED, '100422', '昵称纯数字异常');
    const taken = memberDirectory(state)
      .all()
      .some((other) => other.no !== m.no && other.nickname === name);
    if (taken) fail(REFUSED, '100421', '该昵称已被使用');
    m.nickname = name;
  } else if (key === 'introduction') {
    if (typeof value !== 'string' || moreCharactersThan(value, 100)) fail(BAD_REQUEST, undefined, '签名过长');
    x.introduction = value;
  } else if (key in numberFields) {
    const [min, max] = numberFields[key]!;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fail(BAD_REQUEST, undefined, `${key} 无效`);
    }
    if (key === 'age') m.age = value;
    else if (key === 'height') x.height = value;
    else x.weight = value;
  } else {
    fail(REFUSED, '100439', '更新参数为空');
  }
  return null;
}

// ---- posts, relation lists and subscriptions ----

function isBlocked(state: StandinState, from: string, to: string): boolean {
  return profileSlice(state).blocks.some((r) => r.from === from && r.to === to);
}

function memberPosts(req: StandinRequest, state: StandinState): Body {
  const viewer = me(req, state);
  const memberId = queryNumber(req, 'memberId');
  const author = memberId === null ? null : memberDirectory(state).byId(memberId);
  if (!author || isClosed(state, author.no)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
  if (isBlocked(state, author.no, viewer.no)) fail(REFUSED, '100418', '你已被对方拉黑');
  const size = pageSize(req);
  const type = queryNumber(req, 'type');
  let posts: FixturePost[] = postsOfMember(state, author.id, viewer.id);
  if (type === 2) posts = posts.filter((p) => p.publishType === 2);
  return { list: posts.slice(0, size).map((p) => postToWire(state, p, viewer.no)) };
}

function visitors(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const max = pageSize(req, 'maxCnt');
  const lastTime = queryNumber(req, 'lastTime');
  const dir = memberDirectory(state);
  const all = profileSlice(state)
    .visits.filter((r) => r.to === m.no && (lastTime === null || seconds(r.at) < lastTime))
    .sort((a, b) => b.at - a.at);
  const page = all.slice(0, max);
  const list = page.flatMap((r) => {
    const visitor = dir.byNo(r.from);
    if (!visitor) return [];
    const row = memberRow(visitor, state);
    return [
      {
        visitorNo: visitor.no,
        visitorName: visitor.nickname,
        ...row,
        iconPath: mediaUrl(req, visitor.avatar),
        createDate: seconds(r.at),
      },
    ];
  });
  const last = page[page.length - 1];
  return { list, end: all.length <= max, lastTime: last ? seconds(last.at) : null };
}

function followers(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  if (req.query.get('type') !== '1') fail(BAD_REQUEST, undefined, 'type 无效');
  const pageNo = queryNumber(req, 'pageNo', 1)!;
  if (pageNo < 1) fail(BAD_REQUEST, undefined, 'pageNo 无效');
  const size = pageSize(req);
  const dir = memberDirectory(state);
  const all = profileSlice(state)
    .follows.filter((r) => r.to === m.no)
    .sort((a, b) => b.at - a.at);
  const pages = Math.ceil(all.length / size);
  const list = all.slice((pageNo - 1) * size, pageNo * size).flatMap((r) => {
    const follower = dir.byNo(r.from);
    return follower
      ? [{ memberNo: follower.no, ...memberRow(follower, state), iconPath: mediaUrl(req, follower.avatar) }]
      : [];
  });
  return { list, pageInfo: { total: all.length, pageNo, pages }, end: pageNo >= pages };
}

function following(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const size = pageSize(req);
  const cursor = queryNumber(req, 'lastDateTime');
  const dir = memberDirectory(state);
  const all = profileSlice(state)
    .follows.filter((r) => r.from === m.no && (cursor === null || r.at < cursor))
    .sort((a, b) => b.at - a.at);
  const page = all.slice(0, size);
  const list = page.flatMap((r) => {
    const followed = dir.byNo(r.to);
    return followed ? [{ targetMemberNo: followed.no, ...memberRow(followed, state), career: '' }] : [];
  });
  const last = page[page.length - 1];
  return { list, end: all.length <= size, lastDateTime: last ? last.at : null };
}

function mySubscriptions(req: StandinRequest, state: StandinState): Body[] {
  const m = me(req, state);
  const dir = memberDirectory(state);
  return profileSlice(state)
    .subscriptions.filter((s) => s.subscriberNo === m.no)
    .flatMap((s) => {
      const creator = dir.byNo(s.creatorNo);
      if (!creator) return [];
      const { name, iconPath, ...row } = memberRow(creator, state);
      return [
        {
          creatorMemberNo: creator.no,
          creatorName: name,
          creatorIcon: iconPath,
          ...row,
          monthlyPrice: s.monthlyPrice,
          autoRenewFlag: s.autoRenewFlag,
          status: s.status,
        },
      ];
    });
}

function mySubscribers(req: StandinRequest, state: StandinState): Body[] {
  const m = me(req, state);
  const dir = memberDirectory(state);
  return profileSlice(state)
    .subscriptions.filter((s) => s.creatorNo === m.no)
    .flatMap((s) => {
      const subscriber = dir.byNo(s.subscriberNo);
      if (!subscriber) return [];
      const { name, iconPath, ...row } = memberRow(subscriber, state);
      return [
        {
          subscriberMemberNo: subscriber.no,
          subscriberName: name,
          subscriberIcon: iconPath,
          ...row,
          monthlyPrice: s.monthlyPrice,
          autoRenewFlag: s.autoRenewFlag,
          status: s.status,
        },
      ];
    });
}

function toggle(list: Relation[], from: string, to: string): { list: Relation[]; on: boolean } {
  const on = list.some((r) => r.from === from && r.to === to);
  return on
    ? { list: list.filter((r) => !(r.from === from && r.to === to)), on: false }
    : { list: [...list, { from, to, at: Date.now() }], on: true };
}

/** Type 1 flips following, type 2 flips the block and answers the block state afterwards. */
function updateRedBlack(req: StandinRequest, state: StandinState): unknown {
  const m = me(req, state);
  const body = bodyOf(req);
  const f = profileSlice(state);
  const type = wholeNumber(body.type);
  const no = text(body.targetMemberNo);
  // Unfollowing or unblocking a member who has since left is still taken.
  const undoing = (type === 1 ? f.follows : f.blocks).some((r) => r.from === m.no && r.to === no);
  const target = otherMember(state, m, no, undoing);
  if (type === 1) {
    f.follows = toggle(f.follows, m.no, target.no).list;
    return null;
  }
  if (type === 2) {
    const flipped = toggle(f.blocks, m.no, target.no);
    f.blocks = flipped.list;
    return { info: flipped.on ? '1' : '0' };
  }
  fail(BAD_REQUEST, undefined, 'type 无效');
}

function blacklist(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const size = pageSize(req);
  const dir = memberDirectory(state);
  const pageNo = queryNumber(req, 'pageNo', 1)!;
  if (pageNo < 1) fail(BAD_REQUEST, undefined, 'pageNo 无效');
  const all = profileSlice(state)
    .blocks.filter((r) => r.from === m.no)
    .sort((a, b) => b.at - a.at);
  const list = all.slice((pageNo - 1) * size, pageNo * size).flatMap((r) => {
    const blocked = dir.byNo(r.to);
    return blocked
      ? [{ targetMemberNo: blocked.no, targetName: blocked.nickname, iconPath: blocked.avatar }]
      : [];
  });
  const pages = Math.ceil(all.length / size);
  return { list, pageInfo: { total: all.length, pageNo, pages }, end: pageNo >= pages };
}

function settingsOf(state: StandinState, m: DirectoryMember): SubscriptionSettings {
  const f = profileSlice(state);
  const known = f.subscriptionSettings[m.no];
  if (known) return known;
  const x = extrasOf(state, m.no);
  const made = defaultSubscriptionSettings(m.gender === 2 && (x.type === 2 || x.type === 3));
  f.subscriptionSettings[m.no] = made;
  return made;
}

function subscriptionConfig(req: StandinRequest, state: StandinState): Body {
  const s = settingsOf(state, me(req, state));
  return {
    ...s,
    monthlyPriceOptions: [...s.monthlyPriceOptions],
    nextMonthlyPriceChangeTime: s.nextMonthlyPriceChangeTime,
  };
}

/** Takes "enableFlag" as a boolean or as 1/0: clients of both kinds are in the field. */
function updateSubscriptionConfig(req: StandinRequest, state: StandinState): null {
  const s = settingsOf(state, me(req, state));
  const body = bodyOf(req);
  if (!s.eligible) fail(REFUSED, '100436', '无开通订阅资格');
  const enabled = switchValue(body.enableFlag);
  if (enabled === null) fail(REFUSED, '100438', '开关参数不合法');
  if (body.monthlyPrice !== undefined && body.monthlyPrice !== null) {
    const price = wholeNumber(body.monthlyPrice);
    if (price === null || !s.monthlyPriceOptions.includes(price)) fail(REFUSED, '100437', '月费不合法');
    if (price !== s.monthlyPrice) {
      if (!s.canChangeMonthlyPrice) fail(REFUSED, '100445', '当前周期内已修改过订阅月费');
      s.monthlyPrice = price;
      s.canChangeMonthlyPrice = false;
      s.nextMonthlyPriceChangeTime = Date.now() + s.priceChangeCycleDays * 24 * 60 * 60 * 1000;
    }
  }
  if (enabled && s.monthlyPrice < 1) fail(REFUSED, '100437', '月费不合法');
  s.enableFlag = enabled;
  return null;
}

// ---- settings and account ----

const NOTIFICATION_KEYS = ['private_msg_reminder', 'like_reminder'] as const;

function notificationsOf(state: StandinState, no: string) {
  const f = profileSlice(state);
  const known = f.notifications[no];
  if (known) return known;
  const made = { private_msg_reminder: true, like_reminder: true };
  f.notifications[no] = made;
  return made;
}

function findSettings(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  if (req.query.get('module') !== 'new_inform') fail(BAD_REQUEST, undefined, 'module 无效');
  return { ...notificationsOf(state, m.no) };
}

/** The change travels in the query of a GET; "true"/"false" and 1/0 are both taken. */
function updateSettings(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const key = req.query.get('type') ?? '';
  const value = switchValue(req.query.get('value'));
  if (!(NOTIFICATION_KEYS as readonly string[]).includes(key) || value === null) {
    fail(REFUSED, '100438', '开关参数不合法');
  }
  notificationsOf(state, m.no)[key as (typeof NOTIFICATION_KEYS)[number]] = value;
  return null;
}

function privacyInfo(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const f = profileSlice(state);
  // Without a WeChat account there is nothing to show or hide.
  return { contactSetting: f.weChat[m.no] ? { value: f.contactSetting[m.no] ?? '1' } : {} };
}

function updatePrivacyContact(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const value = bodyOf(req).value;
  if (value !== '0' && value !== '1') fail(REFUSED, '100438', '开关参数不合法');
  const f = profileSlice(state);
  if (!f.weChat[m.no]) fail(REFUSED, '120117', '微信号未填写');
  f.contactSetting[m.no] = value;
  return null;
}

function invisibility(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  return { invisibility: profileSlice(state).invisibility[m.no] ? 1 : 0 };
}

function updateInvisibility(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const value = switchValue(bodyOf(req).value);
  if (value === null) fail(REFUSED, '100438', '开关参数不合法');
  profileSlice(state).invisibility[m.no] = value;
  return null;
}

function resetPassword(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const password = text(bodyOf(req).newPassword);
  if (password.length < 6 || password.length > 20 || /\s/.test(password)) {
    fail(BAD_REQUEST, undefined, '密码需为 6-20 位且不含空格');
  }
  if (password === m.password) fail(REFUSED, '110004', '新旧密码一致');
  m.password = password;
  // Whoever else was signed in with the old password is signed out; this session goes on.
  state.endSessions(m.no, req.token);
  state.log('password-reset', { memberNo: m.no });
  return null;
}

function cancelReasons(req: StandinRequest, state: StandinState): Body[] {
  me(req, state);
  if (req.query.get('type') !== 'cancel_reason') fail(BAD_REQUEST, undefined, 'type 无效');
  return profileSlice(state).cancelReasons.map((r) => ({ ...r }));
}

/**
 * The account is closed at once: every session and chat connection of it ends, its chat signatures are void
 * and it can no longer sign in by password.
 */
function cancelAccount(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const type = text(body.cancelReasonType);
  if (!profileSlice(state).cancelReasons.some((r) => r.value === type))
    fail(BAD_REQUEST, undefined, '注销原因无效');
  if (body.cancelReasonValue !== `${type}_other`) fail(BAD_REQUEST, undefined, '注销原因无效');
  const content = text(body.cancelReasonContent);
  if (moreCharactersThan(content, 200)) fail(BAD_REQUEST, undefined, '注销说明过长');
  extrasOf(state, m.no).cancelled = true;
  m.password = '';
  state.endSessions(m.no);
  closeChatAccount(state, m.no);
  state.log('account-cancel', { memberNo: m.no, cancelReasonType: type, cancelReasonContent: content });
  return null;
}

// ---- reports and sharing ----

function reportTypes(req: StandinRequest, state: StandinState): Body[] {
  me(req, state);
  return profileSlice(state).reportTypes.map((r) => ({ ...r }));
}

function submitReport(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const target = otherMember(state, m, text(body.targetNo));
  const type = wholeNumber(body.type);
  if (type === null || !profileSlice(state).reportTypes.some((r) => r.value === type)) {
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
  if (body.addBlack === 1 && !isBlocked(state, m.no, target.no))
    f.blocks = toggle(f.blocks, m.no, target.no).list;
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
  me(req, state);
  const target = memberDirectory(state).byNo(req.query.get('targetNo') ?? '');
  if (!target || isClosed(state, target.no)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
  const url = `${req.baseUrl}/share/member?no=${encodeURIComponent(target.no)}`;
  return { landingPageUrl: url, url, title: `${target.nickname}的主页` };
}

function sharePosters(req: StandinRequest, state: StandinState): Body {
  me(req, state);
  // The same endpoint lists the invitation posters of the referral programme.
  if (req.query.get('withPhotoPoster') === 'true') return invitePosters(req, state);
  if (req.query.get('type') !== '1') fail(BAD_REQUEST, undefined, 'type 无效');
  return { list: structuredClone(profileSlice(state).posters) };
}

// ---- exposure cards ----

export type CardState = 'unused' | 'using' | 'used';

export function cardState(card: OwnedExposureCard, now = Date.now()): CardState {
  if (card.expired) return 'used';
  // A running exposure runs to its end even when the card's own validity ends meanwhile.
  if (card.activeEndTime > now) return 'using';
  if (card.expireDate * 1000 <= now) return 'used';
  return card.remainCount > 0 ? 'unused' : 'used';
}

function cardWire(card: OwnedExposureCard, now: number): Body {
  const state = cardState(card, now);
  const expired = card.expired || (state === 'used' && card.expireDate * 1000 <= now);
  return {
    id: card.id,
    packageInfo: { ...card.packageInfo },
    remainCount: card.remainCount,
    totalCount: card.totalCount,
    expireDate: card.expireDate,
    activeEndTime: card.activeEndTime,
    expired: expired ? 1 : 0,
    statusDesc: expired ? '已过期' : { unused: '未使用', using: '使用中', used: '已用完' }[state],
  };
}

function exposureCards(req: StandinRequest, state: StandinState): Body[] {
  const m = me(req, state);
  if (req.tail !== 'unused' && req.tail !== 'using' && req.tail !== 'used') {
    fail(BAD_REQUEST, undefined, '曝光卡状态无效');
  }
  const now = Date.now();
  return profileSlice(state)
    .exposureCards.filter((c) => c.memberNo === m.no && cardState(c, now) === req.tail)
    .map((c) => cardWire(c, now));
}

/** Only same-city cards start here; roaming and post cards start where they are used. */
function startExposureCard(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const id = wholeNumber(bodyOf(req).exposureCardId);
  const f = profileSlice(state);
  const card = f.exposureCards.find((c) => c.id === id);
  if (!card) fail(REFUSED, undefined, '曝光卡不存在');
  if (card.memberNo !== m.no) fail(REFUSED, undefined, '无权使用他人的曝光卡');
  const now = Date.now();
  if (cardState(card, now) !== 'unused') fail(REFUSED, undefined, '该曝光卡不可用');
  const sameCity = (c: OwnedExposureCard) => c.packageInfo.type !== 8 && c.packageInfo.level !== 1;
  if (!sameCity(card)) fail(REFUSED, undefined, '该曝光卡请在对应页面使用');
  const running = f.exposureCards.some(
    (c) => c.memberNo === m.no && sameCity(c) && cardState(c, now) === 'using',
  );
  if (running) fail(REFUSED, '111108', '已有正在使用的曝光卡');
  card.remainCount -= 1;
  card.activeEndTime = now + f.exposureRunMs;
  extrasOf(state, m.no).memberExposureExpireTime = card.activeEndTime;
  return null;
}

// ---- certification and WeChat account ----

function certificationStatus(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  return {
    memberNo: m.no,
    type: x.type,
    certifyType: x.certifyType,
    verifyLimit: x.verifyLimit,
    restrictGoddess: x.restrictGoddess,
    customerServiceWechat: 'tavro_kefu',
    certifyPromotionText: '完成认证，资料更可信，获得更多曝光',
    ...certificationTextsOf(state, m.no),
  };
}

function goddessStatus(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  return {
    info: { certifyType: x.certifyType, refuseReason: x.certifyType === 5 ? x.goddessRefuseReason : null },
  };
}

/** Bare Base64 (no data URL) of a JPEG of a sensible size. */
function isJpegBase64(value: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return false;
  const bytes = Buffer.from(value, 'base64');
  return (
    bytes.length > 3 &&
    bytes.length <= MAX_IMAGE_BYTES &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff
  );
}

function pending(certifyType: number): boolean {
  return certifyType === 2 || certifyType === 3;
}

function submitRealCertification(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const body = bodyOf(req);
  const x = extrasOf(state, m.no);
  if (x.type === 2 || x.type === 3) fail(REFUSED, '110305', '会员重复认证异常');
  if (pending(x.certifyType)) fail(REFUSED, '110306', '会员真人认证审核中异常');
  if (x.verifyLimit !== 0) fail(REFUSED, '110319', '你已达认证上限');
  const iconPath = text(body.iconPath).trim();
  if (iconPath === '') fail(REFUSED, '110315', '会员上传比对照片空异常(原生)');
  // The reference photo is the member's own upload: another member's picture cannot stand for her face.
  if (!iconPath.startsWith(`avatar/${m.no}/`)) fail(REFUSED, '110315', '会员上传比对照片空异常(原生)');
  if (!isJpegBase64(text(body.bestFrame))) fail(REFUSED, '110316', '人脸识别采集帧空异常(原生)');
  x.certifyType = 2;
  state.log('certification', { memberNo: m.no, kind: 'real', iconPath: body.iconPath });
  return { certifyType: x.certifyType };
}

function submitGoddessCertification(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const x = extrasOf(state, m.no);
  if (x.type === 3) fail(REFUSED, '110305', '会员重复认证异常');
  if (x.type !== 2) fail(REFUSED, '110311', '会员未通过真人认证，进行高颜认证异常');
  if (pending(x.certifyType)) fail(REFUSED, '110314', '会员高颜认证待审核重复提交异常');
  if (x.restrictGoddess !== 0 || x.verifyLimit !== 0) fail(REFUSED, '110309', '会员高颜认证提审次数受限异常');
  const photos = body.photo;
  const burn = body.photoBurn;
  if (!Array.isArray(photos) || photos.length < 3 || photos.length > 9) {
    fail(REFUSED, '110320', '会员高颜认证提审照片数量应是3-9张');
  }
  if (!Array.isArray(burn) || burn.length !== photos.length || burn.some((b) => b !== 0)) {
    fail(BAD_REQUEST, undefined, 'photoBurn 无效');
  }
  const pictures = photos.map((p) => jpegBytes(p));
  if (pictures.some((b) => b === null)) fail(REFUSED, '110307', '会员高颜人真正提审照片和视频为空异常');
  // Only the reviewers see these: their names are not to be guessed.
  for (const bytes of pictures)
    state.storeMedia(`certify/${m.id}/${privateMediaName()}.jpg`, bytes!, 'image/jpeg');
  x.certifyType = 3;
  x.goddessRefuseReason = '';
  state.log('certification', { memberNo: m.no, kind: 'goddess', photos: photos.length });
  return null;
}

function mySocialAccount(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  return { weChat: profileSlice(state).weChat[m.no] ?? null };
}

function updateSocialAccount(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  if (body.type !== 'we_chat') fail(BAD_REQUEST, undefined, 'type 无效');
  const value = text(body.value).trim();
  if (value === '') fail(REFUSED, '120117', '微信号未填写');
  if (value.length > 40 || /\s/.test(value)) fail(BAD_REQUEST, undefined, '微信号格式错误');
  profileSlice(state).weChat[m.no] = value;
  return null;
}

export function register(routes: RouteTable): void {
  routes.get('member/myInfo', myInfo);
  routes.get('signTask/findSignTaskConfig', signTaskConfig);
  routes.post('signTask/sign', signIn);

  routes.get('member/album/list', albumList);
  routes.post('member/album/upload/base64', albumUpload);
  routes.getPrefix('member/album/delete/', albumDelete);
  // "member/icon/upload/base64" is served by the sign-in routes (the onboarding avatar uses it too).
  routes.post('member/edit/info-item', editInfo);

  routes.get('v2/radio/findMemberRadio', memberPosts);
  routes.get('member/visitor/list', visitors);
  routes.get('favorite/likeMe', followers);
  routes.get('member/followlist', following);
  routes.get('member/subscribe/my', mySubscriptions);
  routes.get('member/subscribe/my-subscribers', mySubscribers);
  routes.post('favorite/updateRedBlack', updateRedBlack);
  routes.get('member/blacklist', blacklist);
  routes.get('member/subscribe/config', subscriptionConfig);
  routes.post('member/subscribe/config', updateSubscriptionConfig);

  routes.get('member/settings/findSettings', findSettings);
  routes.get('member/settings/updateSettings', updateSettings);
  routes.get('member/privacy/info', privacyInfo);
  routes.post('member/privacy/updatePrivacyContact', updatePrivacyContact);
  routes.get('member/settings/invisibility', invisibility);
  routes.post('member/settings/update-invisibility', updateInvisibility);
  routes.post('member/setting/password/reset', resetPassword);
  routes.get('member/cancel/findMemberCancelReason', cancelReasons);
  routes.post('member/cancel/save', cancelAccount);

  routes.get('member/report/getType', reportTypes);
  routes.post('member/report/commit', submitReport);
  routes.get('member/shareMemberConfig', shareMemberConfig);
  routes.get('member/invite/poster/findList', sharePosters);

  routes.getPrefix('member/exposureCard/', exposureCards);
  routes.post('member/exposureCard/startUse', startExposureCard);

  routes.get('member/certify/verify/status', certificationStatus);
  routes.get('member/certify/verify/goddess/status', goddessStatus);
  routes.post('member/certify/v2/verify/native', submitRealCertification);
  routes.post('member/certify/goddess/verify/base64', submitGoddessCertification);
  routes.get('home/social/getMySocialAccount', mySocialAccount);
  routes.post('home/social/updateSocialAccount', updateSocialAccount);
}
