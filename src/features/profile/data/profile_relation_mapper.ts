// Reads the relation lists and the subscription settings. Odd values take fixed defaults and rows without a
// member number are dropped; only a "list" or "monthlyPriceOptions" that is present but not a list fails.
// Integers here are parsed from their text, so a number with a fraction (12.5) reads as 0. A JSON 12.0 is
// the number 12 once parsed and reads as 12.

import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import {
  ProfileRelationListType,
  type ProfileRelationMember,
  type ProfileRelationPage,
  type SubscriptionConfig,
} from '@/features/profile/domain/profile_relation_models';

/**
 * Rows in a full page. Two end-of-list rules rest on it, so a server page of another size would
 * end lists too early or too late.
 */
export const relationPageSize = 20;
export const anonymousMemberName = '匿名会员';

/**
 * Takes the first candidate with text left after trimming, so the order callers pass is the
 * priority.
 */
function _string(candidates: readonly unknown[]): string {
  for (const value of candidates) {
    if (value === null || value === undefined) continue;
    const text = textValue(value).trim();
    if (text !== '') return text;
  }
  return '';
}

const _wholeText = /^[+-]?\d+$/;

/**
 * The fallback covers only null and undefined. Present values that are not whole numbers, or are
 * too large to be held exactly, give 0 regardless of it.
 */
function _int(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  const text = textValue(value).trim();
  if (!_wholeText.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Stricter than the reading in the profile mapper: the text "true" is false here.
 */
function _bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * Accepts forms such as "1.", ".5" and "1e3", but not empty text.
 */
const _decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _doubleOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = textValue(value).trim();
  // `Number('')` is 0, so without this check an empty distance would read as zero instead of
  // unknown.
  if (!_decimalText.test(text)) return null;
  const n = Number(text);
  // Text such as "1e999" fits the pattern but becomes Infinity, which is turned into null.
  return Number.isFinite(n) ? n : null;
}

/**
 * Zero, negative and unreadable values all mean that there is no value.
 */
function _intOrNull(value: unknown): number | null {
  const n = _int(value);
  return n < 1 ? null : n;
}

function _asMap(data: unknown): JsonMap {
  return isJsonMap(data) ? data : {};
}

/**
 * List-specific keys come before the shared ones, and keys that do not belong to the type are
 * passed as null so that they are skipped.
 */
function _member(map: JsonMap, type: ProfileRelationListType): ProfileRelationMember {
  const visitors = type === ProfileRelationListType.visitors;
  const subscriptions = type === ProfileRelationListType.subscriptions;
  // Tests for the key, not its value: a row with a null `subscriberMemberNo` is still a subscriber
  // and must not pick up the creator's number, name or icon.
  const subscriber = subscriptions && Object.hasOwn(map, 'subscriberMemberNo');
  const online = map.online === null || map.online === undefined ? map.onlineStatus : map.online;
  return Object.freeze({
    memberNo: _string([
      visitors ? map.visitorNo : null,
      subscriber ? map.subscriberMemberNo : map.creatorMemberNo,
      type === ProfileRelationListType.followers ? map.memberNo : null,
      map.targetMemberNo,
      map.no,
    ]),
    name:
      _string([
        visitors ? map.visitorName : null,
        subscriber ? map.subscriberName : map.creatorName,
        map.name,
        map.nickName,
      ]) || anonymousMemberName,
    avatarPath: _string([
      visitors ? map.iconPath : null,
      subscriber ? map.subscriberIcon : map.creatorIcon,
      map.iconPath,
      map.avatar,
    ]),
    age: _int(map.age),
    city: _string([map.city, map.residentCity]),
    career: _string([map.career, map.hotCareer]),
    online: _int(online) === 1,
    distance: _doubleOrNull(map.distance),
    monthlyPrice: subscriptions ? _int(map.monthlyPrice) : null,
    autoRenew: subscriptions ? _int(map.autoRenewFlag) === 1 : false,
    active: subscriptions ? _int(map.status) === 1 : true,
    visitTime: visitors ? _int(map.createDate) : null,
  });
}

function _members(items: readonly unknown[], type: ProfileRelationListType): ProfileRelationMember[] {
  const rows: ProfileRelationMember[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const row = _member(item, type);
    // A row without a number cannot be identified, so it is left out, and the page-end check
    // counts only what remains.
    if (row.memberNo !== '') rows.push(row);
  }
  return rows;
}

/** One page of the following, followers or visitors list. */
export function profileRelationPageFromResponse(
  type: ProfileRelationListType,
  data: unknown,
): ProfileRelationPage {
  const map = _asMap(data);
  const list = map.list;
  // Treating a malformed list as empty would pass for a short last page and quietly end the
  // paging, so it throws instead.
  if (list !== null && list !== undefined && !Array.isArray(list))
    throw new TypeError('"list" is not a list');
  const members = Object.freeze(_members(Array.isArray(list) ? list : [], type));
  const pageInfo = _asMap(map.pageInfo);
  const total = _int(pageInfo.total);
  const pageNo = _int(pageInfo.pageNo);
  const pages = _int(pageInfo.pages);
  // An explicit `end` of false switches off the short-page rule but not the page and total rules.
  const endAbsent = map.end === null || map.end === undefined;
  // The guards for `pages` and `total` keep missing page info, read as 0, from ending the list:
  // without them 0 >= 0 would be true. With a total of 45, page 3 ends because 3 × 20 = 60.
  const ended =
    _bool(map.end) ||
    (pages >= 1 && pageNo >= pages) ||
    (total >= 1 && pageNo * relationPageSize >= total) ||
    (endAbsent && members.length < relationPageSize);
  const cursor = type === ProfileRelationListType.visitors ? map.lastTime : map.lastDateTime;
  return Object.freeze({
    members,
    ended,
    nextCursor: cursor === null || cursor === undefined ? null : _int(cursor),
  });
}

/** The whole subscription (or subscriber) list. */
export function profileSubscriptionMembersFromResponse(
  data: unknown,
  type: ProfileRelationListType,
): ProfileRelationMember[] {
  // Expects the array itself, without a page around it.
  return Array.isArray(data) ? _members(data, type) : [];
}

export function subscriptionConfigFromResponse(data: unknown): SubscriptionConfig {
  const map = _asMap(data);
  const raw = map.monthlyPriceOptions;
  if (raw !== null && raw !== undefined && !Array.isArray(raw))
    throw new TypeError('"monthlyPriceOptions" is not a list');
  const monthlyPrice = _int(map.monthlyPrice);
  // The arrow function matters: `map` also passes the index, which `_int` would take as its
  // fallback, so a null at index 3 would become a price of 3.
  let options = (Array.isArray(raw) ? raw : []).map((item) => _int(item)).filter((n) => n >= 1);
  // Keeps the current price selectable when the server offers no usable options.
  if (options.length === 0 && monthlyPrice >= 1) options = [monthlyPrice];
  return Object.freeze({
    eligible: _bool(map.eligible),
    enabled: _bool(map.enableFlag),
    monthlyPrice,
    monthlyPriceOptions: Object.freeze(options),
    canChangeMonthlyPrice: _bool(map.canChangeMonthlyPrice),
    priceChangeCycleDays: _int(map.priceChangeCycleDays, 30),
    nextMonthlyPriceChangeTime: _intOrNull(map.nextMonthlyPriceChangeTime),
  });
}
