// The member's own profile: "member/myInfo", the daily check-in, the album and profile fields, a member's posts,
// the relation lists with following and blocking (one endpoint flips both), her subscriptions and subscribers,
// and her subscription settings as a creator. Every answer is the signed-in member's own; changing what belongs
// to another member is refused. Refusals answer envelope status 500 with the server's error code where it has one.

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
  profileSlice,
  type Relation,
  type SubscriptionSettings,
} from '../fixtures/profile';
import { privateMediaName } from '../media';
import { hasInvisibleCharacters, moreCharactersThan } from '../text_bounds';
import {
  BAD_REQUEST,
  type Body,
  bodyOf,
  isObject,
  jpegBytes,
  me,
  otherMember,
  pageSize,
  queryNumber,
  REFUSED,
  switchValue,
  text,
  wholeNumber,
} from './account_request';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * Common part of the rows in the relation and subscription lists. The city falls back to the first
 * residence city, then to an empty string. The icon is the bare avatar path, so a list that needs
 * a full address must override it after spreading this row.
 */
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

/**
 * Rounds down to whole seconds: 5900 ms becomes 5. Visitor rows and their cursor both use it, so
 * they compare in the same unit.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** The follower and visitor lists carry avatars as full addresses on the media host; the others as paths. */
function mediaUrl(req: StandinRequest, path: string): string {
  // An empty path stays empty; prefixing it would give a member without an avatar an address that
  // points at no file.
  return path === '' ? '' : `${req.baseUrl}/media/${path}`;
}

// ---- own profile and check-in ----

export function myInfo(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  const f = profileSlice(state);
  // Just status 1 counts towards the two totals below, while the subscription lists also show
  // other statuses, so a list can be longer than its total.
  const inForce = f.subscriptions.filter((s) => s.status === 1);
  // The counters are worked out from the shared slice on each request, so a follow or block flip
  // needs no counter to be kept in step. The residence cities are copied to keep the answer apart
  // from the stored array.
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
  // A member who has never checked in has no list yet; the empty one used here is not stored.
  const days = f.checkIns[m.no] ?? [];
  // The month count compares the first seven characters of each date text, so it relies on
  // localDate putting year and month there. Milestones are copied so that the answer does not
  // share objects with the state.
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
  // Gender 1 passes whatever the type; other members need type 2 or 3. This comes before the
  // repeated-day check, so an uncertified member gets this code first.
  if (m.gender !== 1 && x.type !== 2 && x.type !== 3) fail(REFUSED, '110308', '会员未认证异常');
  const today = localDate(Date.now());
  const days = f.checkIns[m.no] ?? [];
  if (days.includes(today)) fail(REFUSED, undefined, '今天已经签到过了');
  // Stores a new array holding the old days plus today; the check above keeps each date in it
  // once.
  f.checkIns[m.no] = [...days, today];
  return null;
}

// ---- album, avatar and profile fields ----

function albumWire(entry: AlbumEntry): Body {
  // Takes the owner's number out and sends the remaining fields, so a field added to AlbumEntry
  // reaches the client unless it is removed here as well.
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

/**
 * Works in two passes: all pictures are decoded first, and just then are ids taken, files stored
 * and entries added. If the third of three is not a JPEG, nothing of the first two remains in the
 * state.
 */
function albumUpload(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const items = req.body;
  // The body itself must be a list of one to nine items; a single object is refused even if it is
  // a valid picture.
  if (!Array.isArray(items) || items.length === 0 || items.length > 9)
    fail(BAD_REQUEST, undefined, '请求参数错误');
  const f = profileSlice(state);
  // A refused photo waiting for its replacement holds no place: a full album can still replace it.
  const own = f.album.filter((a) => a.memberNo === m.no && !albumRefused(a)).length;
  // With 8 places taken and one refused photo beside them, one upload makes 9 and passes, while
  // two make 10 and are refused as a whole.
  if (own + items.length > MAX_ALBUM_ENTRIES) fail(REFUSED, undefined, `相册最多 ${MAX_ALBUM_ENTRIES} 张`);
  const pictures = items.map((item) => {
    // The client sends the declared type under the key "fromat", so it must be read with that
    // spelling. Both the declared type and the bytes have to be JPEG.
    const bytes = isObject(item) && item.fromat === 'image/jpeg' ? jpegBytes(item.photo) : null;
    if (!bytes) fail(REFUSED, '110303', '会员相册资源路径异常');
    return bytes;
  });
  const added = pictures.map((bytes) => {
    // The counter lives in the shared slice and only rises here, so the id of a deleted entry is
    // not given out again.
    const id = f.nextAlbumId++;
    // Under review it is for her eyes only: its name is not to be guessed.
    const path = state.storeMedia(`album/${m.id}/${privateMediaName()}.jpg`, bytes, 'image/jpeg');
    // Both picture paths name the one stored file, which matters when the entry is deleted. The
    // two status fields start at 1, the value for a photo under review.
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
  // At most 15 digits keeps the conversion to a number exact, since integers of that length stay
  // below the safe limit. A tail such as "1;2" fails here, so one call deletes one entry.
  if (!/^\d{1,15}$/.test(req.tail)) fail(BAD_REQUEST, undefined, '相册编号无效');
  const f = profileSlice(state);
  const id = Number(req.tail);
  // Searches the albums of all members on purpose: an unknown id and another member's entry are
  // then told apart by the two checks below, and both stop before anything changes.
  const entry = f.album.find((a) => a.id === id);
  if (!entry) fail(REFUSED, '110303', '会员相册资源路径异常');
  if (entry.memberNo !== m.no) fail(REFUSED, undefined, '无权删除他人的照片');
  // Puts a new array in the slice, so code that holds the earlier array does not see the removal.
  f.album = f.album.filter((a) => a !== entry);
  // An uploaded photo has the same path in two fields; the Set makes sure its file is dropped
  // once. Photos have an empty video path, which is skipped.
  for (const path of new Set([entry.rawOriginPath, entry.squareOriginPath, entry.videoPath]))
    if (path !== '') state.dropMedia(path);
  return null;
}

/**
 * Lowest and highest accepted value for each numeric field, both ends included: age 18 passes and
 * 17 does not.
 */
const numberFields: Record<string, [number, number]> = {
  age: [18, 60],
  height: [140, 210],
  weight: [30, 150],
};

function editInfo(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const keys = Object.keys(body);
  // An edit carries exactly one field. An empty body and a body with both name and age get the
  // same refusal, and no part of the latter is applied.
  if (keys.length !== 1) fail(REFUSED, '100439', '更新参数为空');
  const key = keys[0]!;
  const value = body[key];
  const x = extrasOf(state, m.no);
  if (key === 'name') {
    const given = text(value);
    // Bounded before it is trimmed: blanks around a name are few.
    if (moreCharactersThan(given, 64)) fail(BAD_REQUEST, undefined, '昵称长度不合法');
    const name = given.trim();
    // The limit of 16 applies to the trimmed name, which is also the form that is compared and
    // stored; a name of nothing but blanks ends up empty and is refused.
    if (name === '' || moreCharactersThan(name, 16)) fail(BAD_REQUEST, undefined, '昵称长度不合法');
    if (hasInvisibleCharacters(name)) fail(REFUSED, '100423', '昵称不可含符号');
    if (/^\d+$/.test(name)) fail(REFUSED, '100422', '昵称纯数字异常');
    // The member's own record is left out of the search, so sending the current nickname again is
    // accepted.
    const taken = memberDirectory(state)
      .all()
      .some((other) => other.no !== m.no && other.nickname === name);
    if (taken) fail(REFUSED, '100421', '该昵称已被使用');
    m.nickname = name;
  } else if (key === 'introduction') {
    if (typeof value !== 'string' || moreCharactersThan(value, 100)) fail(BAD_REQUEST, undefined, '签名过长');
    // Stored as given, without the trimming that names get.
    x.introduction = value;
  } else if (key in numberFields) {
    const [min, max] = numberFields[key]!;
    // The type test refuses numbers sent as text, and the integer test refuses 172.5 as well as
    // NaN before the range is looked at.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fail(BAD_REQUEST, undefined, `${key} 无效`);
    }
    // Age belongs to the directory record while height and weight sit in the profile extras, so
    // the value has to go to a different object depending on the key.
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
  // Blocks have a direction: a match means that "from" blocked "to", and says nothing about the
  // reverse.
  return profileSlice(state).blocks.some((r) => r.from === from && r.to === to);
}

function memberPosts(req: StandinRequest, state: StandinState): Body {
  const viewer = me(req, state);
  const memberId = queryNumber(req, 'memberId');
  const author = memberId === null ? null : memberDirectory(state).byId(memberId);
  // An unknown id and a closed account get the same refusal, so the caller cannot tell them apart.
  // It comes before the block check, which needs the author.
  if (!author || isClosed(state, author.no)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
  // Asks whether the author blocked the viewer; a block set by the viewer does not hide the posts
  // here.
  if (isBlocked(state, author.no, viewer.no)) fail(REFUSED, '100418', '你已被对方拉黑');
  const size = pageSize(req);
  const type = queryNumber(req, 'type');
  // The viewer's id goes along because which posts are listed depends on who asks: the author also
  // sees unpublished ones.
  let posts: FixturePost[] = postsOfMember(state, author.id, viewer.id);
  // Filtered before the cut to page size, so a page of 20 can hold 20 subscriber posts instead of
  // what is left of a mixed page.
  if (type === 2) posts = posts.filter((p) => p.publishType === 2);
  return { list: posts.slice(0, size).map((p) => postToWire(state, p, viewer.no)) };
}

function visitors(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const max = pageSize(req, 'maxCnt');
  const lastTime = queryNumber(req, 'lastTime');
  const dir = memberDirectory(state);
  // The cursor test is strict, so the row that supplied the cursor does not come back on the next
  // page. Filtering yields a new array, which lets the sort leave the stored visits in their
  // order.
  const all = profileSlice(state)
    .visits.filter((r) => r.to === m.no && (lastTime === null || seconds(r.at) < lastTime))
    .sort((a, b) => b.at - a.at);
  const page = all.slice(0, max);
  // A visitor missing from the directory is dropped from the rows, so a page can be shorter than
  // the size asked for without being the last.
  const list = page.flatMap((r) => {
    const visitor = dir.byNo(r.from);
    if (!visitor) return [];
    // Spread before iconPath below, so that the full address replaces the bare path; the other way
    // round the path would win.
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
  // Taken from the page and not from the built rows, so the cursor still moves on when the last
  // visitor was dropped. An empty page gives null.
  const last = page[page.length - 1];
  // What is left after the cursor decides the end: 2 visits with a page of 1 give false, and the
  // next call, with 1 left, gives true.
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
  // 41 followers at 20 a page make 3 pages. With none it is 0 pages, and page 1 then already
  // counts as the end.
  const pages = Math.ceil(all.length / size);
  // Page 2 of size 20 covers positions 20 to 39; a page beyond the last gives an empty list with
  // end set.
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
  // This cursor is compared in milliseconds, exactly as stored, unlike the visitors' cursor in
  // seconds; the two cannot be exchanged.
  const all = profileSlice(state)
    .follows.filter((r) => r.from === m.no && (cursor === null || r.at < cursor))
    .sort((a, b) => b.at - a.at);
  const page = all.slice(0, size);
  const list = page.flatMap((r) => {
    const followed = dir.byNo(r.to);
    return followed ? [{ targetMemberNo: followed.no, ...memberRow(followed, state), career: '' }] : [];
  });
  const last = page[page.length - 1];
  // The cursor comes from the raw page, as for visitors, so a followed member missing from the
  // directory does not hold up paging.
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
      // Name and icon are taken out so that they go out under the creator keys alone; age, city
      // and online pass through in the rest.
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

/**
 * Mirror of mySubscriptions: it selects by creator and describes the subscriber, with keys to
 * match. Price, renewal and status come from the subscription record, not from the creator's
 * current settings.
 */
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

/**
 * Leaves the given list untouched and returns a new one, so the caller must store the result or
 * the flip is lost. "on" tells the state after the flip: a pair already present is removed and
 * gives false.
 */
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
  // Runs before anything is changed, and before an invalid type is refused, so a bad target is
  // reported first. The last argument lets an existing relation be undone.
  const target = otherMember(state, m, no, undoing);
  if (type === 1) {
    // Just the list is used, since a follow flip answers null; the client learns the new state
    // from the lists or counters.
    f.follows = toggle(f.follows, m.no, target.no).list;
    return null;
  }
  if (type === 2) {
    const flipped = toggle(f.blocks, m.no, target.no);
    f.blocks = flipped.list;
    // The block state goes out as text, "1" for blocked and "0" for unblocked, not as a number or
    // boolean.
    return { info: flipped.on ? '1' : '0' };
  }
  fail(BAD_REQUEST, undefined, 'type 无效');
}

function settingsOf(state: StandinState, m: DirectoryMember): SubscriptionSettings {
  // Settings are made on first use and stored, even when that use is a read. Later calls return
  // the same live object, so eligibility stays as it was worked out from gender and type at that
  // moment, and edits to the object persist without being written back.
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
  // The option list is copied as well, because the spread alone would hand out the stored array.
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
  // A missing or null price means no change, which lets the switch be flipped alone.
  if (body.monthlyPrice !== undefined && body.monthlyPrice !== null) {
    const price = wholeNumber(body.monthlyPrice);
    // Membership in the offered prices is tested before the cycle lock, so a price not on offer
    // gets this code even while changes are locked.
    if (price === null || !s.monthlyPriceOptions.includes(price)) fail(REFUSED, '100437', '月费不合法');
    // Sending the current price again does not count as a change: it passes during a locked cycle
    // and does not use up the change in an open one.
    if (price !== s.monthlyPrice) {
      if (!s.canChangeMonthlyPrice) fail(REFUSED, '100445', '当前周期内已修改过订阅月费');
      s.monthlyPrice = price;
      s.canChangeMonthlyPrice = false;
      // Converts the cycle from days to milliseconds: 30 days would add 2,592,000,000 to the
      // current time.
      s.nextMonthlyPriceChangeTime = Date.now() + s.priceChangeCycleDays * 24 * 60 * 60 * 1000;
    }
  }
  // Switching on needs a price of at least 1, whether sent now or stored earlier; switching off is
  // accepted without one.
  if (enabled && s.monthlyPrice < 1) fail(REFUSED, '100437', '月费不合法');
  s.enableFlag = enabled;
  return null;
}

/**
 * Binds the handlers to their paths. The table is only filled here; state reaches a handler with
 * each request, so the same table can serve several states.
 */
export function register(routes: RouteTable): void {
  routes.get('member/myInfo', myInfo);
  routes.get('signTask/findSignTaskConfig', signTaskConfig);
  routes.post('signTask/sign', signIn);

  routes.get('member/album/list', albumList);
  routes.post('member/album/upload/base64', albumUpload);
  // Registered as a prefix because the entry id is part of the path; the handler reads it from the
  // request's tail.
  routes.getPrefix('member/album/delete/', albumDelete);
  // "member/icon/upload/base64" is served by the sign-in routes (the onboarding avatar uses it too).
  routes.post('member/edit/info-item', editInfo);

  routes.get('v2/radio/findMemberRadio', memberPosts);
  routes.get('member/visitor/list', visitors);
  routes.get('favorite/likeMe', followers);
  routes.get('member/followlist', following);
  routes.get('member/subscribe/my', mySubscriptions);
  routes.get('member/subscribe/my-subscribers', mySubscribers);
  // Blocking flips here too; the blacklist itself is the settings routes'.
  routes.post('favorite/updateRedBlack', updateRedBlack);
  routes.get('member/subscribe/config', subscriptionConfig);
  routes.post('member/subscribe/config', updateSubscriptionConfig);
}
