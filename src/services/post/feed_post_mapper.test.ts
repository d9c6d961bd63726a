/*
 * Checks how untyped list answers become FeedPost models, from the relative time text and the
 * number reader up to whole posts and lists. The clock is frozen at one local noon before each
 * test, because the time texts are measured against Date.now(). Posts are built from partial maps,
 * so a case shows what one key, or its absence, does to the model. The media cases pin the order
 * of filtering and cutting, which decides which items survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedPostFromMap, feedPostsFromResponse, feedTime, intValue } from './feed_post_mapper';

/**
 * Has no trailing slash; the avatar case passes it with one and expects the same single slash in
 * the address.
 */
const D = 'https://media.example.com';
// A fixed local moment, so month-day texts do not depend on the machine's zone.
const now = new Date(2026, 5, 15, 12, 0, 0).getTime();

// The expected texts hold only relative to this fixed moment; with the real clock "5 分钟前" would
// drift with the day of the run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
// Gives the real clock back, so the frozen one does not outlast a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('feedTime', () => {
  const seconds = (ms: number) => Math.floor(ms / 1000);

  // Rows sit on both sides of each unit change. 3,599,000 ms is 59.98 minutes and floors to 59,
  // while exactly 86,400,000 ms is no longer under a day and becomes a date. A future moment gives
  // a negative elapsed time, which falls under the first minute.
  it.each([
    ['a moment in seconds', seconds(now - 5 * 60_000), '5 分钟前'],
    ['the same moment in milliseconds', now - 5 * 60_000, '5 分钟前'],
    ['59 s ago', now - 59_000, '刚刚'],
    ['60 s ago', now - 60_000, '1 分钟前'],
    ['59 min 59 s ago', now - 3_599_000, '59 分钟前'],
    ['one hour ago', now - 3_600_000, '1 小时前'],
    ['23 h 59 min ago', now - 86_340_000, '23 小时前'],
    ['24 h ago', now - 86_400_000, '6月14日'],
    ['a date far back, in seconds', seconds(new Date(2026, 2, 7, 8, 0).getTime()), '3月7日'],
    ['the future', now + 3_600_000, '刚刚'],
    ['0', 0, '刚刚'],
    ['a negative value', -100, '刚刚'],
    ['a missing value', undefined, '刚刚'],
    ['a text that is not a number', 'yesterday', '刚刚'],
    ['seconds as text', String(seconds(now - 2 * 3_600_000)), '2 小时前'],
  ])('writes %s as %s', (_label, value, expected) => {
    expect(feedTime(value)).toBe(expected);
  });

  it('tells seconds from milliseconds at 999999999999', () => {
    // As seconds, 999999999999 lies far in the future; one more is milliseconds, in 2001.
    expect(feedTime(999_999_999_999)).toBe('刚刚');
    // 1,000,000,000,000 ms is 01:46:40 UTC on 9 September 2001, still the 8th in zones further
    // west, so the expected text is built from local getters instead of being written out.
    const date = new Date(1_000_000_000_000);
    expect(feedTime(1_000_000_000_000)).toBe(`${date.getMonth() + 1}月${date.getDate()}日`);
  });
});

describe('intValue', () => {
  // Numbers are cut toward zero, so -12.9 gives -12 and not -13. Text must be a whole number in
  // full: '12.5' gives 0 although the number 12.9 gives 12. A boolean does not count as 1.
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [' 12 ', 12],
    ['+7', 7],
    ['12.5', 0],
    ['abc', 0],
    ['true', 0],
    [null, 0],
    [true, 0],
  ])('reads %j as %i', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  // The mapper needs this for verifyStatus, whose fallback is 2 and not 0.
  it('answers the given fallback for what does not parse', () => {
    expect(intValue('x', 2)).toBe(2);
  });
});

describe('feedPostFromMap', () => {
  it('reads a post that holds only an id with every default', () => {
    const post = feedPostFromMap({ id: '42' }, false, D);
    // The spread copies the instance's own fields into a plain object, so the getters on the
    // prototype stay out of the comparison.
    expect({ ...post }).toEqual({
      id: 42,
      memberId: 0,
      memberNo: '',
      name: '匿名用户',
      timeText: '刚刚',
      content: '',
      avatarUrl: '',
      media: [],
      likeCount: '0',
      commentCount: '0',
      cityName: '未设置城市',
      liked: false,
      tag: null,
      verifyStatus: 2,
      moderationStatus: 0,
      reviewReason: '',
    });
  });

  // Only an empty text moves on to "no". The number 0 becomes the text '0' and is kept, while null
  // reads as empty.
  it.each([
    [{ memberNo: '', no: 88 }, '88'],
    [{ memberNo: 0, no: 88 }, '0'],
    [{ memberNo: null, no: '77' }, '77'],
    [{ memberNo: 'M1', no: '77' }, 'M1'],
  ])('takes the member number of %j', (fields, expected) => {
    expect(feedPostFromMap(fields, false, D).memberNo).toBe(expected);
  });

  // Text is compared untrimmed with '1', so ' 1' is not a like, and neither is the word 'true'.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [false, false],
    [' 1', false],
  ])('reads hasLike %j as liked %s', (hasLike, expected) => {
    expect(feedPostFromMap({ hasLike }, false, D).liked).toBe(expected);
  });

  // The exposure list decides first: publishType 2 would give 专属, but there it gives 推荐.
  it.each([
    [2, false, '专属'],
    ['2', false, '专属'],
    [1, false, null],
    [2, true, '推荐'],
    [undefined, true, '推荐'],
  ])('tags publishType %j (exposure list %s) as %j', (publishType, exposure, tag) => {
    expect(feedPostFromMap({ publishType }, exposure, D).tag).toBe(tag);
  });

  it('takes the first review reason that is not blank, trimmed', () => {
    const post = feedPostFromMap(
      { rejectReason: '   ', refuseReason: null, verifyRemark: '  含联系方式 ' },
      false,
      D,
    );
    expect(post.reviewReason).toBe('含联系方式');
  });

  // A 3 in either status outranks a 1 in the other, so 1 with 3 is rejected and not under review.
  it.each([
    [1, 3, 'rejected'],
    [3, 0, 'rejected'],
    [1, 0, 'under review'],
    [2, 1, 'under review'],
    [2, 0, 'none'],
    [0, 2, 'none'],
  ])('verifyStatus %i with moderationStatus %i is %s', (verifyStatus, moderationStatus, state) => {
    const post = feedPostFromMap({ verifyStatus, moderationStatus }, false, D);
    const actual = post.isRejected ? 'rejected' : post.isUnderReview ? 'under review' : 'none';
    expect(actual).toBe(state);
  });

  it('puts videos first and keeps at most six of each, dropping items without a picture first', () => {
    const images = [
      { path: '' },
      ...Array.from({ length: 8 }, (_, i) => ({ path: `img/${i}.jpg` })),
      'not a map',
    ];
    const videos = [
      { path: 'cover/0.jpg', videoPath: 'v/0.mp4' },
      { videoPath: 'v/nocover.mp4' },
      { path: 'cover/1.jpg', videoPath: '' },
    ];
    // The image without a path goes before the cut to six, so img/0 to img/5 remain; cutting first
    // would lose img/5. A video without a cover is dropped although it can be played, while one
    // with a cover and an empty videoPath stays with '' as its address.
    const post = feedPostFromMap({ images, videos }, false, D);
    expect(post.media.map((m) => [m.url, m.videoUrl, m.isVideo])).toEqual([
      [`${D}/cover/0.jpg/w720_qm`, `${D}/v/0.mp4`, true],
      [`${D}/cover/1.jpg/w720_qm`, '', true],
      ...[0, 1, 2, 3, 4, 5].map((i) => [`${D}/img/${i}.jpg/w720_qm`, null, false]),
    ]);
  });

  it('allows up to twelve media items, six videos and six images', () => {
    const many = (prefix: string) =>
      Array.from({ length: 7 }, (_, i) => ({ path: `${prefix}${i}`, videoPath: 'v' }));
    // Seven of each are offered and the cut is made per kind: 6 + 6 = 12. The videoPath on the
    // images is ignored.
    expect(feedPostFromMap({ videos: many('v'), images: many('i') }, false, D).media.length).toBe(12);
  });

  // Only an empty name takes the default, so the two blanks stay as they are. The count 3.7 is
  // truncated to 3 before it becomes text.
  it('sizes the avatar and reads counts and texts leniently', () => {
    const post = feedPostFromMap(
      { iconPath: 'avatar/1.jpg', likeCount: '12', commentCount: 3.7, name: '  ', cityName: '', content: 5 },
      false,
      `${D}/`,
    );
    expect(post).toMatchObject({
      avatarUrl: `${D}/avatar/1.jpg/w270_h270_qm`,
      likeCount: '12',
      commentCount: '3',
      name: '  ',
      cityName: '未设置城市',
      content: '5',
    });
  });
});

describe('feedPostsFromResponse', () => {
  // Each row is wrapped because it.each spreads an array row into arguments. The last row
  // therefore passes the bare list [{ id: 1 }], which has no "list" key and gives nothing.
  it.each([[{}], [{ list: {} }], [{ list: 'x' }], [null], [[{ id: 1 }]]])('gives no posts for %j', (data) => {
    expect(feedPostsFromResponse(data, false, D)).toEqual([]);
  });

  it('reads the map items in order and keeps items without an id', () => {
    // The 3 is skipped because it is not a map, and the item without an id reads as id 0.
    const posts = feedPostsFromResponse({ list: [3, { id: 2 }, { content: 'no id' }] }, true, D);
    expect(posts.map((p) => [p.id, p.content, p.tag])).toEqual([
      [2, '', '推荐'],
      [0, 'no id', '推荐'],
    ]);
  });
});
