// Reads posts from list answers, and the relative time of a post.

import {
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textValue,
  timestampLongThreshold,
} from '@/core/json/lenient';
import { feedImageUrl, resourceUrl } from '@/core/media/resource_urls';
import { FeedMedia, FeedPost } from './feed_post';

/**
 * Passed on so that users of this module, its test among them, can import it from here.
 */
export { intValue };

/**
 * Applied to videos and images separately, so a post holds up to twelve items.
 */
const mediaLimit = 6;

/**
 * Units in milliseconds, to match the difference of two Date.now() style moments.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** The relative time of a post: 刚刚, minutes, hours, then the local month and day. */
export function feedTime(value: unknown): string {
  // Missing and unreadable values become 0 here and so share the answer for zero and negative
  // times.
  const t = intValue(value);
  if (t <= 0) return '刚刚';
  // Brings seconds and milliseconds to milliseconds: 999,999,999,999 still counts as seconds, one
  // more as milliseconds.
  const moment = timestampLongThreshold(t);
  const elapsed = Date.now() - moment;
  // Also catches moments in the future, whose elapsed time is negative.
  if (elapsed < minute) return '刚刚';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)} 分钟前`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)} 小时前`;
  const date = new Date(moment);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

function _text(map: JsonMap, key: string): string {
  return textValue(map[key]);
}

/**
 * Builds the media of one kind. Items without a picture address are filtered out before the slice,
 * so they do not use up places among the six. Only the picture decides: a video with an empty
 * videoPath is kept.
 */
function _mediaItems(value: unknown, domain: string, options: { isVideo?: boolean } = {}): FeedMedia[] {
  const isVideo = options.isVideo ?? false;
  return mapItems(value)
    .map(
      (item) =>
        new FeedMedia(
          feedImageUrl(_text(item, 'path'), domain, 720),
          isVideo ? resourceUrl(_text(item, 'videoPath'), domain) : null,
          isVideo,
        ),
    )
    .filter((media) => media.url !== '')
    .slice(0, mediaLimit);
}

/**
 * The order is the precedence: the first key with a text that is not blank gives the reason.
 */
const reviewReasonKeys = ['rejectReason', 'refuseReason', 'verifyRemark', 'verifyMessage'] as const;

function _reviewReason(map: JsonMap): string {
  for (const key of reviewReasonKeys) {
    const reason = _text(map, key).trim();
    if (reason !== '') return reason;
  }
  return '';
}

/**
 * Compares the text and not the raw value, so a memberNo of 0 is kept as '0' and does not give way
 * to "no".
 */
function _memberNo(map: JsonMap): string {
  const memberNo = _text(map, 'memberNo');
  return memberNo !== '' ? memberNo : _text(map, 'no');
}

/**
 * Going through text lets the number 2 and the text '2' both match.
 */
function _tag(map: JsonMap, isExposure: boolean): string | null {
  if (isExposure) return '推荐';
  return _text(map, 'publishType') === '2' ? '专属' : null;
}

/**
 * Gives a post for any input: a value that is not a map is read as an empty one, and each field
 * then takes its default. The missing verifyStatus becomes 2, which is neither rejected nor under
 * review.
 */
export function feedPostFromMap(value: unknown, isExposure: boolean, domain: string): FeedPost {
  const map: JsonMap = isJsonMap(value) ? value : {};
  const name = _text(map, 'name');
  const city = _text(map, 'cityName');
  return new FeedPost({
    id: intValue(map.id),
    memberId: intValue(map.memberId),
    memberNo: _memberNo(map),
    name: name !== '' ? name : '匿名用户',
    timeText: feedTime(map.createDate),
    content: _text(map, 'content'),
    avatarUrl: feedImageUrl(_text(map, 'iconPath'), domain, 270, { height: 270 }),
    media: [..._mediaItems(map.videos, domain, { isVideo: true }), ..._mediaItems(map.images, domain)],
    likeCount: String(intValue(map.likeCount)),
    commentCount: String(intValue(map.commentCount)),
    cityName: city !== '' ? city : '未设置城市',
    liked: map.hasLike === true || _text(map, 'hasLike') === '1',
    tag: _tag(map, isExposure),
    verifyStatus: intValue(map.verifyStatus, 2),
    moderationStatus: intValue(map.moderationStatus),
    reviewReason: _reviewReason(map),
  });
}

/** The posts of a list answer's "list"; items without an id still count. */
export function feedPostsFromResponse(data: unknown, isExposure: boolean, domain: string): FeedPost[] {
  // A bare list is refused too; the posts must stand under "list".
  if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
  return mapItems(data.list).map((item) => feedPostFromMap(item, isExposure, domain));
}
