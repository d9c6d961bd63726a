// Readers of the messaging answers and the shared message readers (integers, image URLs, relative times).
// They never fail: odd values take the defaults.
import { intValue, isJsonMap, type JsonMap, mapItems, textValue } from '@/core/json/lenient';
import { resourceUrl } from '@/core/media/resource_urls';
import { ChatMemberProfile, ChatViewerProfile } from '@/features/messaging/domain/chat_member_profile';
import { NoticePage, NoticeRow, UnlockRecord } from '@/features/messaging/domain/message_list_models';
import { MessageSummary } from '@/features/messaging/domain/message_summary';
import type { OwnProfile } from '@/services/profile/own_profile';

/** A number truncated, else the integer written in the value's text, else 0. */
export function messageInt(value: unknown): number {
  return intValue(value);
}

/** The first value whose text is not empty (untrimmed), else "". */
function _firstText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textValue(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Only an empty text takes the fallback, so a readable 0 or false is kept as text.
 */
function _textOr(value: unknown, fallback: string): string {
  const text = textValue(value);
  return text === '' ? fallback : text;
}

/**
 * Stricter than _hidesWechat: 1 does not count as true here.
 */
function _isTrueText(value: unknown): boolean {
  return value === true || textValue(value).toLowerCase() === 'true';
}

/**
 * Splits seconds from milliseconds by size: 1_700_000_000 is multiplied by 1000, while
 * 1_700_000_000_000 is kept. A millisecond value up to the limit, which means before September
 * 2001, would be taken for seconds.
 */
function _epochMs(t: number): number {
  return t > 999_999_999_999 ? t : t * 1000;
}

/** The chat's own side, from the member's own record: her number at the chat service and her picture. */
export function chatViewerProfileFromOwnProfile(own: OwnProfile): ChatViewerProfile {
  return new ChatViewerProfile(own.memberNo, own.originalAvatarPath);
}

/**
 * Accepts true, 1 as number or text, and "true" in any case; a missing flag does not hide.
 */
function _hidesWechat(value: unknown): boolean {
  return value === true || textValue(value) === '1' || textValue(value).toLowerCase() === 'true';
}

export function chatMemberProfileFromResponse(data: unknown): ChatMemberProfile {
  if (!isJsonMap(data)) return ChatMemberProfile.empty;
  const r = data;
  // The result follows the order of the keys passed in, not the order in the answer, so the
  // caller's list sets the priority.
  const nested = (keys: readonly string[]): JsonMap[] =>
    keys.map((key) => r[key]).filter((value): value is JsonMap => isJsonMap(value));
  // The details may sit in one of several nested maps or on the top level. Without a nested map t
  // is r itself, and the lookups below work unchanged.
  const t = nested(['memberDetail', 'targetMember', 'member', 'content', 'data'])[0] ?? r;
  const name = _firstText([r.targetName, t.targetName, t.name, r.name]);
  // Target paths come first on either level, then the nested member's own pictures, and the plain
  // top-level ones last.
  const avatarPath = _firstText([
    r.targetIconPath,
    t.targetIconPath,
    r.targetIconOriginPath,
    t.targetIconOriginPath,
    t.iconOriginPath,
    t.iconPath,
    t.avatar,
    t.faceUrl,
    r.iconOriginPath,
    r.iconPath,
    r.avatar,
    r.faceUrl,
  ]);
  const wechat = _firstText([r.targetWeChat, t.targetWeChat, t.wechat]);
  const present = (value: unknown) => value !== null && value !== undefined;
  // Tests for presence, not truth, because 0 is the very value that hides; || would skip it. The
  // nested maps are searched in their own order, and one without the field is passed over, so the
  // value may come from a different map than t.
  const privacy = present(r.targetSocialAccountPrivacy)
    ? r.targetSocialAccountPrivacy
    : nested(['content', 'data', 'memberDetail', 'targetMember', 'member']).find((m) =>
        present(m.targetSocialAccountPrivacy),
      )?.targetSocialAccountPrivacy;
  // Accepts 0 as a number or as text with blanks around it. Any other value leaves the decision to
  // the two flags.
  const privacyHides = privacy === 0 || (present(privacy) && textValue(privacy).trim() === '0');
  const hideWechat = privacyHides || _hidesWechat(r.isHideWeChat) || _hidesWechat(t.isHideWeChat);
  return new ChatMemberProfile(name, avatarPath, wechat, hideWechat);
}

/**
 * The likes list is "likes" here but "like" as a module code in the requests and the summary, so
 * the two spellings cannot be swapped.
 */
export type NoticeTypeName = 'system' | 'likes' | 'subscribe';

/**
 * Must match the page size that message_api requests: with a smaller request, every page would
 * look short and the list would end after the first.
 */
const noticePageSize = 20;

function _noticeRowFromMap(item: JsonMap, typeName: string, resourceDomain: string): NoticeRow {
  // Only null or undefined means no sender; a senderId of 0 still counts as one. Without a sender
  // the name and number stay empty, even if the item has them.
  const hasSender = !(typeName === 'system' && (item.senderId === null || item.senderId === undefined));
  return new NoticeRow(
    messageInt(item.id),
    hasSender ? _textOr(item.senderName, '匿名用户') : '',
    _firstText([item.content, item.templateContent, item.notification]),
    messageTime(item.createDate),
    resourceUrl(textValue(item.senderIcon), resourceDomain),
    messageInt(item.viewed) === 1,
    hasSender ? textValue(item.senderNo) : '',
  );
}

export function noticePageFromResponse(
  pageNo: number,
  resourceDomain: string,
  typeName: string,
  data: unknown,
): NoticePage {
  if (!isJsonMap(data)) return NoticePage.empty;
  const rows = mapItems(data.list).map((item) => _noticeRowFromMap(item, typeName, resourceDomain));
  // 0 stands for an unknown total, and the check below ignores it; otherwise page 1 of a likes
  // list without pageInfo would already be the last.
  const totalPage = isJsonMap(data.pageInfo) ? messageInt(data.pageInfo.totalPage) : 0;
  // Only the likes list pages by number; the others are cursors and end on a short page or the flag.
  const isEnd =
    _isTrueText(data.end) ||
    (typeName === 'likes' && totalPage > 0 && pageNo >= totalPage) ||
    rows.length < noticePageSize;
  return new NoticePage(rows, isEnd);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function _unlockSubtitle(item: JsonMap): string {
  const description = _textOr(item.unlockTypeDescribe, '已解锁');
  const t = messageInt(item.createDate);
  // A missing or unreadable date reads as 0 and leaves the description on its own.
  if (t === 0) return description;
  const date = new Date(_epochMs(t));
  // A number too large for a Date gives an invalid one, which would print as NaN.
  if (Number.isNaN(date.getTime())) return description;
  return `${description} · ${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function unlockRecordsFromResponse(list: unknown, resourceDomain: string): UnlockRecord[] {
  // The order is kept. Each record takes targetNo first and targetMemberNo only when that is
  // empty.
  return mapItems(list).map(
    (item) =>
      new UnlockRecord(
        messageInt(item.id),
        _textOr(item.targetName, '匿名用户'),
        resourceUrl(textValue(item.targetIconPath), resourceDomain),
        messageInt(item.targetType),
        _unlockSubtitle(item),
        _firstText([item.targetNo, item.targetMemberNo]),
      ),
  );
}

/**
 * Items of other modules are ignored, so their counts never reach the summary's map.
 */
const summaryModules = new Set(['system', 'like', 'subscribe']);

export function messageSummaryFromMap(data: unknown): MessageSummary {
  if (!isJsonMap(data)) return MessageSummary.empty;
  const modules = new Map<string, number>();
  for (const item of mapItems(data.list)) {
    const code = textValue(item.moduleCode);
    // set overwrites, so with two items of one module the later wins: 3 and then 100.9 leaves 100.
    if (summaryModules.has(code)) modules.set(code, messageInt(item.unReadCount));
  }
  // The total is the answer's own figure, not a sum of the modules kept above.
  return new MessageSummary(messageInt(data.unreadCount), modules);
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago a timestamp (seconds or milliseconds) was, in Chinese; "" when there is none. */
export function messageTime(value: unknown, now: number = Date.now()): string {
  const t = messageInt(value);
  if (t === 0) return '';
  const at = _epochMs(t);
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const d = now - at;
  // Also catches negative distances, so a timestamp ahead of the device's clock reads as just now.
  if (d < minuteMs) return '刚刚';
  if (d < hourMs) return `${Math.trunc(d / minuteMs)}分钟前`;
  if (d < dayMs) return `${Math.trunc(d / hourMs)}小时前`;
  // Each limit is exclusive: 6 days and 23 hours still give 6 days, while exactly 7 days fall
  // through to the date.
  if (d < 7 * dayMs) return `${Math.trunc(d / dayMs)}天前`;
  // Local month and day, without padding or year, such as 3月3日.
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}
