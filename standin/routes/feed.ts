// The feed streams (following, square, nearby) paged by "lastDateTime", the exposure list of promoted posts,
// and likes. Every list is cut from the shared posts, so a like or a deletion shows everywhere.

import { exposureCardSlice } from '../fixtures/exposure_cards';
import { allFeedPosts, type FeedFixture, feedSlice, findFeedPost, paddingPost } from '../fixtures/feed';
import { type FeedAttachment, feedPostingSlice, remainingPosts } from '../fixtures/feed_posting';
import { type FixturePost, feedPostsSlice, isPublished, postToWire } from '../fixtures/feed_posts';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { isJpegBytes, isMp4Bytes, privateMediaName } from '../media';
import { moreGraphemesThan } from '../text_bounds';
import { cardState } from './exposure_cards';
import {
  fail,
  type RouteTable,
  type StandinMember,
  type StandinRequest,
  type StandinState,
} from './route_table';

/**
 * REFUSED goes with a request that can be read but breaks a rule, such as liking a post that is
 * gone; BAD_REQUEST goes with parameters or fields of the wrong form. Attachment data that does
 * not fit also gets REFUSED.
 */
const REFUSED = 500;
const BAD_REQUEST = 400;
const maxPageSize = 100;

export type FeedStreamName = 'following' | 'square' | 'nearby';

/**
 * Checked before parseInt, which alone would read "1.5" as 1 and "12abc" as 12.
 */
const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * Absent and empty both give null, so the caller chooses the default; any other text that is not a
 * whole number ends the request.
 */
function queryInt(req: StandinRequest, name: string): number | null {
  const text = req.query.get(name);
  if (text === null || text === '') return null;
  if (!wholeNumber.test(text)) fail(BAD_REQUEST, undefined, `${name} 无效`);
  return Number.parseInt(text, 10);
}

/**
 * `fail` throws, so handlers that call this first can rely on a signed-in member from there on.
 */
function viewerOf(req: StandinRequest): StandinMember {
  if (!req.member) fail(401);
  return req.member;
}

/** Promoted posts whose exposure still runs. */
export function runningPromotions(state: StandinState, now = Date.now()): number[] {
  // The end is exclusive: a promotion whose `until` equals `now` is over. The stored order is
  // kept, so the post promoted last comes first.
  return feedSlice(state)
    .promoted.filter((p) => p.until > now)
    .map((p) => p.postId);
}

/** Marks a post as promoted until `until` (the post exposure card's start). */
export function promotePost(state: StandinState, postId: number, until: number): void {
  const fixture = feedSlice(state);
  // The older entry of the same post is removed, so a post is listed once and a new promotion
  // replaces its end time.
  fixture.promoted = [{ postId, until }, ...fixture.promoted.filter((p) => p.postId !== postId)];
}

/**
 * A block works both ways: the ids cover members the viewer blocked and members who blocked the
 * viewer. Blocks are stored by member number while posts carry member ids, hence the directory; a
 * number it does not find becomes -1.
 */
function blockedBy(state: StandinState, viewerNo: string): Set<number> {
  const dir = memberDirectory(state);
  const ids = new Set<number>();
  for (const r of profileSlice(state).blocks) {
    if (r.from === viewerNo) ids.add(dir.byNo(r.to)?.id ?? -1);
    if (r.to === viewerNo) ids.add(dir.byNo(r.from)?.id ?? -1);
  }
  return ids;
}

function followedBy(state: StandinState, viewerNo: string): Set<number> {
  const dir = memberDirectory(state);
  return new Set(
    profileSlice(state)
      .follows.filter((r) => r.from === viewerNo)
      .map((r) => dir.byNo(r.to)?.id ?? -1),
  );
}

/** A stream's whole list for the viewer, newest first. */
export function streamPosts(
  state: StandinState,
  stream: FeedStreamName,
  viewer: StandinMember,
  options: { skipExposure: boolean; now?: number },
): FixturePost[] {
  const fixture = feedSlice(state);
  const blocked = blockedBy(state, viewer.no);
  // With `now` left out, runningPromotions falls back to the current time.
  const skipped = new Set(options.skipExposure ? runningPromotions(state, options.now) : []);
  // Set for the following stream alone; the `followed!` in the filter below depends on the same
  // condition.
  const followed = stream === 'following' ? followedBy(state, viewer.no) : null;
  const list = allFeedPosts(state)
    .filter((p) => !p.deleted && !blocked.has(p.memberId) && !skipped.has(p.id))
    // Authors see their own posts in every review state; others see published posts only.
    .filter((p) => p.memberId === viewer.id || isPublished(p))
    .filter((p) => !hiddenFromViewer(state, p, viewer))
    .filter((p) => {
      if (stream === 'following') return followed!.has(p.memberId);
      if (stream === 'nearby') return p.memberId !== viewer.id && p.cityName === fixture.nearbyCity;
      return true;
    })
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  // `squareTotal` sets an exact length for the square; zero or less leaves the list as it is.
  if (stream !== 'square' || fixture.squareTotal <= 0) return list;
  if (fixture.squareTotal <= list.length) return list.slice(0, fixture.squareTotal);
  // Padding goes in after the sort, so it has to be older than the real posts for the time cursor
  // to work. With no real posts the current time is the starting point.
  const oldest = list.at(-1)?.createdAt ?? Date.now();
  const padding = fixture.squareTotal - list.length;
  // The number missing is computed before the loop because `list` grows inside it. For a total of
  // 50 and 30 real posts, 20 are added.
  for (let i = 0; i < padding; i += 1) list.push(withPaddingLikes(fixture, paddingPost(i, oldest)));
  return list;
}

/**
 * Padding posts are built anew for each request, so their likes are kept in the fixture by post id
 * and put on a copy here.
 */
function withPaddingLikes(fixture: FeedFixture, post: FixturePost): FixturePost {
  return { ...post, likes: fixture.paddingLikes[String(post.id)] ?? [] };
}

/** One page after the cursor: "lastDateTime" is the last post's time while more remain, else 0. */
export function pageAfter(
  list: readonly FixturePost[],
  cursor: number | null,
  size: number,
): { page: FixturePost[]; lastDateTime: number } {
  // Strictly older, so the last post of one page does not open the next. For times 50, 40, 30 and
  // size 2, the first page is 50 and 40 with cursor 40; the second is 30 with cursor 0.
  const rest = cursor === null ? list : list.filter((p) => p.createdAt < cursor);
  const page = rest.slice(0, size);
  // An empty page has no last post to take a time from, so it counts as the end.
  const more = rest.length > page.length && page.length > 0;
  return { page, lastDateTime: more ? page.at(-1)!.createdAt : 0 };
}

/**
 * Builds the handler for one stream; the three streams share paging and differ in the filter
 * streamPosts applies.
 */
function streamRoute(stream: FeedStreamName) {
  return (req: StandinRequest, state: StandinState) => {
    const viewer = viewerOf(req);
    const asked = queryInt(req, 'pageSize') ?? 15;
    // A size set in the fixture wins over the asked one, and the result is held between 1 and 100:
    // a pageSize of 0 gives 1, and 500 gives 100.
    const size = Math.min(Math.max(feedSlice(state).pageSizes[stream] ?? asked, 1), maxPageSize);
    const cursor = queryInt(req, 'lastDateTime');
    const list = streamPosts(state, stream, viewer, {
      skipExposure: queryInt(req, 'skipExposureRadio') === 1,
    });
    // 0 is what the last page returns as its cursor; sent back, it starts again from the newest
    // post, as does a negative value.
    const { page, lastDateTime } = pageAfter(list, cursor !== null && cursor > 0 ? cursor : null, size);
    return { list: page.map((post) => postToWire(state, post, viewer.no)), lastDateTime };
  };
}

function exposureList(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const blocked = blockedBy(state, viewer.no);
  // Keeps the promotion order instead of sorting by time. Unlike in the streams, authors do not
  // see their own unpublished posts here.
  const list = runningPromotions(state)
    .map((id) => findFeedPost(state, id))
    .filter(
      (p): p is FixturePost =>
        p !== null && isPublished(p) && !blocked.has(p.memberId) && !hiddenFromViewer(state, p, viewer),
    );
  return { list: list.map((post) => postToWire(state, post, viewer.no)) };
}

function toggled(likes: readonly string[], memberNo: string): string[] {
  // Returns a new array both ways, leaving the one passed in unchanged.
  return likes.includes(memberNo) ? likes.filter((no) => no !== memberNo) : [...likes, memberNo];
}

/** Flips the viewer's like of a post (the same request likes and unlikes). */
function likeRoute(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const body = req.body;
  const raw =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).radioId : undefined;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) fail(BAD_REQUEST, undefined, '请求参数错误');
  const post = findFeedPost(state, raw);
  let liked: boolean;
  // A shared post carries its own likes. Another member's unpublished post fails this test and
  // goes on to the square lookup, which filters it out too, so it ends in the refusal.
  if (post && (post.memberId === viewer.id || isPublished(post))) {
    post.likes = toggled(post.likes, viewer.no);
    liked = post.likes.includes(viewer.no);
  } else if (streamPosts(state, 'square', viewer, { skipExposure: false }).some((p) => p.id === raw)) {
    // An id found in the square but not handled above is a padding post. Its likes go into the
    // fixture, since changing the generated post would be lost with the next request.
    const fixture = feedSlice(state);
    const key = String(raw);
    fixture.paddingLikes[key] = toggled(fixture.paddingLikes[key] ?? [], viewer.no);
    liked = fixture.paddingLikes[key].includes(viewer.no);
  } else {
    fail(REFUSED, undefined, '动态不存在或已删除');
  }
  // Logged after the flip, so `liked` is the new state.
  state.log('feed.like', { radioId: raw, memberNo: viewer.no, liked });
  return null;
}

// ---- one post: detail, deletion, the post exposure card ----

/** A post its author hid from members of the author's gender, and the viewer is one of them. */
function hiddenFromViewer(state: StandinState, post: FixturePost, viewer: StandinMember): boolean {
  // Authors are let through first, so hiding a post never hides it from its own author. The
  // directory is asked only for posts on the hidden list.
  if (post.memberId === viewer.id || !feedPostingSlice(state).hiddenFromSameGender.includes(post.id))
    return false;
  const dir = memberDirectory(state);
  const author = dir.byId(post.memberId);
  const reader = dir.byNo(viewer.no);
  // Hiding needs both members found and of the same gender.
  return author !== null && reader !== null && author.gender === reader.gender;
}

/**
 * Accepts a whole number only; an id sent as text is refused before a post is looked up.
 */
function bodyRadioId(req: StandinRequest): number {
  const body = req.body;
  const raw =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).radioId : undefined;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) fail(BAD_REQUEST, undefined, '请求参数错误');
  return raw;
}

const postGone = '动态不存在或已删除';

/** A post as the viewer may open it: an own post in any review state, another's once published. */
function visiblePost(state: StandinState, viewer: StandinMember, id: number): FixturePost | null {
  const post = findFeedPost(state, id);
  if (post) {
    // Comes before the review and hiding checks, so authors can open their own rejected posts.
    if (post.memberId === viewer.id) return post;
    const hidden = !isPublished(post) || hiddenFromViewer(state, post, viewer);
    // A post found but not visible gives null at once and does not reach the square lookup. The
    // caller then answers as for a missing post.
    return hidden || blockedBy(state, viewer.no).has(post.memberId) ? null : post;
  }
  // The padding of a long square lives only in its list.
  return streamPosts(state, 'square', viewer, { skipExposure: false }).find((p) => p.id === id) ?? null;
}

function detailRoute(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const id = queryInt(req, 'radioId');
  if (id === null) fail(BAD_REQUEST, undefined, 'radioId 无效');
  const post = visiblePost(state, viewer, id);
  if (!post) fail(REFUSED, undefined, postGone);
  return { radioDetail: postToWire(state, post, viewer.no) };
}

/** The viewer's own post, or a refusal: only authors delete or promote their posts. */
function ownPost(req: StandinRequest, state: StandinState, refusal: string): FixturePost {
  const viewer = viewerOf(req);
  // Existence is checked before ownership, so the caller's own refusal text appears only for a
  // post that was found. The stored post itself is returned, and deleteRoute relies on that when
  // it sets `deleted`.
  const post = findFeedPost(state, bodyRadioId(req));
  if (!post) fail(REFUSED, undefined, postGone);
  if (post.memberId !== viewer.id) fail(REFUSED, undefined, refusal);
  return post;
}

function deleteRoute(req: StandinRequest, state: StandinState) {
  const post = ownPost(req, state, '只能删除自己的动态');
  // The record stays among the shared posts; streamPosts skips it by this flag.
  post.deleted = true;
  // What was uploaded for it goes with it.
  for (const path of [...post.images, ...(post.video ? [post.video.path] : [])]) state.dropMedia(path);
  const fixture = feedSlice(state);
  // Ends a running promotion together with its post.
  fixture.promoted = fixture.promoted.filter((p) => p.postId !== post.id);
  state.log('feed.delete', { radioId: post.id, memberNo: req.member?.no });
  return null;
}

/** Spends one of the author's post exposure cards: the post joins the exposure list while it runs. */
function exposeRoute(req: StandinRequest, state: StandinState) {
  const post = ownPost(req, state, '只能曝光自己的动态');
  // ownPost has already refused a request without a member, which is why the assertion holds.
  const viewerNo = req.member!.no;
  // The exposure list shows published posts only, so a card spent on any other would buy nothing
  // visible.
  if (!isPublished(post)) fail(REFUSED, undefined, '动态审核通过后才能曝光');
  // One time serves the checks and the end time, so the promotion and the card are judged at the
  // same moment.
  const now = Date.now();
  // Stands before the card is chosen, so a second request during a run does not spend another use.
  if (runningPromotions(state, now).includes(post.id)) fail(REFUSED, '111108');
  const cards = exposureCardSlice(state);
  // Takes the first match in list order. Type 8 is also what startExposureCard turns away, so a
  // card can be started by one of the two routes but not both.
  const card = cards.exposureCards.find(
    (c) => c.memberNo === viewerNo && c.packageInfo.type === 8 && cardState(c, now) === 'unused',
  );
  if (!card) fail(REFUSED, undefined, '动态曝光卡不足，请先购买');
  // A card with one use left drops to 0 but still counts as "using", because cardState looks at
  // `activeEndTime` before `remainCount`. After the run it counts as "used".
  card.remainCount -= 1;
  card.activeEndTime = now + cards.exposureRunMs;
  // Card and promotion get the same end time, so they run out together.
  promotePost(state, post.id, card.activeEndTime);
  state.log('feed.expose', { radioId: post.id, memberNo: viewerNo, cardId: card.id });
  return null;
}

// ---- posting: the daily allowance, media upload, creation ----

const postTextLimit = 200;
const postImageLimit = 6;
const postVideoMaxMs = 16_000;
/**
 * 10 MiB is 10,485,760 bytes. The limit applies to the decoded picture, not to its longer base64
 * text.
 */
const postImageMaxBytes = 10 * 1024 * 1024;
const postVideoMaxBytes = 30 * 1024 * 1024;
const imageDataPrefix = 'data:image/jpeg;base64,';
const videoDataPrefix = 'data:video/mp4;base64,';

function checkPostRoute(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  return {
    result: {
      remainderRightCount: remainingPosts(state, viewer.no),
      totalRightCount: feedPostingSlice(state).dailyPostLimit,
    },
  };
}

/**
 * A missing or null field counts as an empty list; any other value that is not an array is
 * refused.
 */
function listField(body: Record<string, unknown>, key: string): unknown[] {
  const value = body[key] ?? [];
  if (!Array.isArray(value)) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return value;
}

/** The bytes of a data URL of exactly this media type, at most `maxBytes`. */
function dataUrlBytes(item: unknown, prefix: string, maxBytes: number): Buffer {
  const text =
    typeof item === 'object' && item !== null ? (item as Record<string, unknown>).base64 : undefined;
  if (typeof text !== 'string' || !text.startsWith(prefix)) fail(REFUSED, undefined, '附件格式无效');
  // Measured before decoding: four characters carry three bytes.
  if (((text.length - prefix.length) * 3) / 4 > maxBytes + 2) fail(REFUSED, undefined, '附件过大');
  // Node's base64 decoder does not throw on bad characters, so unusable text can come out empty;
  // the next check catches that, and a bare prefix too.
  const bytes = Buffer.from(text.slice(prefix.length), 'base64');
  if (bytes.length === 0) fail(REFUSED, undefined, '附件内容为空');
  // The estimate above counts "=" padding as data and can be up to 2 bytes too high: "AA==" is
  // measured as 3 bytes but holds 1. It leaves that much room, and this check is the exact one.
  if (bytes.length > maxBytes) fail(REFUSED, undefined, '附件过大');
  return bytes;
}

/**
 * Uploads wait for their post; a member's waiting ones are at most what one post carries (six pictures or one
 * video), the newest kept. Older ones were left behind by a post never made, and their bytes are let go.
 */
function freeLeftBehind(state: StandinState, ownerNo: string): void {
  const posting = feedPostingSlice(state);
  const waiting = posting.attachments.filter((a) => a.ownerNo === ownerNo && a.usedBy === null);
  // The list is in upload order and the new files are already in it, so the last waiting entry
  // tells which kind the current upload was.
  const newest = waiting.at(-1);
  // A new video displaces all else that waits; new pictures displace a waiting video and all but
  // the last six pictures. With 4 waiting and 5 added, the oldest 3 go. One upload has at most
  // six, so its own files stay.
  const kept = new Set(
    newest?.kind === 'video' ? [newest] : waiting.filter((a) => a.kind === 'image').slice(-postImageLimit),
  );
  const dropped = waiting.filter((a) => !kept.has(a));
  if (dropped.length === 0) return;
  for (const a of dropped) state.dropMedia(a.path);
  // Attachments already used by a post never enter `waiting`, so they stay listed.
  posting.attachments = posting.attachments.filter((a) => !dropped.includes(a));
}

function uploadRoute(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
  const images = listField(body, 'images');
  const videos = listField(body, 'videos');
  // Counts and mixture are checked before the costly decoding.
  if (images.length > 0 && videos.length > 0) fail(REFUSED, undefined, '图片和视频不能同时上传');
  if (images.length > postImageLimit) fail(REFUSED, undefined, '最多上传 6 张图片');
  if (videos.length > 1) fail(REFUSED, undefined, '只能上传 1 个视频');
  // Everything is checked before anything is kept, so a refused upload keeps nothing.
  const pictures = images.map((item) => {
    const bytes = dataUrlBytes(item, imageDataPrefix, postImageMaxBytes);
    // The label says JPEG; so must the bytes.
    if (!isJpegBytes(bytes)) fail(REFUSED, undefined, '图片格式无效');
    return bytes;
  });
  const clips = videos.map((item) => {
    const bytes = dataUrlBytes(item, videoDataPrefix, postVideoMaxBytes);
    if (!isMp4Bytes(bytes)) fail(REFUSED, undefined, '视频格式无效');
    // The cast holds because dataUrlBytes has already refused an item that is not an object.
    const duration = (item as Record<string, unknown>).duration;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
      fail(BAD_REQUEST, undefined, 'duration 无效');
    // Milliseconds; exactly 16000 still passes.
    if (duration > postVideoMaxMs) fail(REFUSED, undefined, '视频时长不能超过 16 秒');
    return { bytes, duration };
  });
  const posting = feedPostingSlice(state);
  const made: FeedAttachment[] = [];
  // A post may be hidden from some, and is gone once deleted: its files' names are not to be guessed.
  for (const bytes of pictures) {
    // The counter lives in the state and only goes up, so an id dropped later is not given out
    // again.
    const id = posting.nextAttachmentId++;
    // The path storeMedia returns is the one recorded, since posts and dropMedia go by it.
    const path = state.storeMedia(`post/upload/${privateMediaName()}.jpg`, bytes, 'image/jpeg');
    made.push({ id, ownerNo: viewer.no, kind: 'image', path, coverPath: '', durationMs: 0, usedBy: null });
  }
  for (const { bytes, duration } of clips) {
    const id = posting.nextAttachmentId++;
    // One name serves the clip and its cover, so the two paths differ only in their ending.
    const name = privateMediaName();
    const path = state.storeMedia(`post/upload/${name}.mp4`, bytes, 'video/mp4');
    made.push({
      id,
      ownerNo: viewer.no,
      kind: 'video',
      path,
      coverPath: `post/upload/${name}-cover.jpg`,
      durationMs: duration,
      usedBy: null,
    });
  }
  // Must come before freeLeftBehind, which takes the newest entry as the sign of what to keep.
  posting.attachments.push(...made);
  freeLeftBehind(state, viewer.no);
  state.log('feed.upload', { memberNo: viewer.no, images: images.length, videos: videos.length });
  // Ids come back in the order the files were sent, and createRoute keeps the order it is given,
  // so pictures appear in the sender's order.
  return { attachIds: made.map((a) => a.id) };
}

function createRoute(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
  const content = body.content ?? '';
  if (typeof content !== 'string') fail(BAD_REQUEST, undefined, 'content 无效');
  // Counts what a reader sees as characters, so an emoji made of several code units counts once.
  // Exactly 200 passes, and spaces at the ends count because trimming comes later.
  if (moreGraphemesThan(content, postTextLimit)) fail(REFUSED, undefined, '内容不能超过 200 字');
  // There is no default: 1 hides the post from the author's gender, 2 does not, and a request
  // without the field is refused.
  if (body.hiddenStatus !== 1 && body.hiddenStatus !== 2) fail(BAD_REQUEST, undefined, 'hiddenStatus 无效');
  const ids = listField(body, 'attachIds');
  const posting = feedPostingSlice(state);
  // [5, 5] gives a set of one against a list of two. Without this, one picture could fill several
  // places, since `usedBy` is not set until the end.
  if (new Set(ids).size !== ids.length) fail(REFUSED, undefined, '附件重复');
  const attachments = ids.map((id) => {
    const found = posting.attachments.find((a) => a.id === id);
    // An unknown id, another member's file and a used one get the same answer. The comparison is
    // strict, so an id sent as text is not found either.
    if (!found || found.ownerNo !== viewer.no || found.usedBy !== null)
      fail(REFUSED, undefined, '附件不存在或已使用');
    return found;
  });
  const video = attachments.find((a) => a.kind === 'video') ?? null;
  // No limit on pictures is needed here, because freeLeftBehind leaves a member at most six
  // waiting.
  if (video && attachments.length > 1) fail(REFUSED, undefined, '图片和视频不能同时发布');
  // Blank text is accepted when there is an attachment.
  if (content.trim() === '' && attachments.length === 0) fail(REFUSED, undefined, '动态内容不能为空');
  // The last refusal. Nothing has been written up to here, so a refused post takes no id,
  // attachment or allowance.
  if (remainingPosts(state, viewer.no) < 1) fail(REFUSED, '110421');

  const shared = feedPostsSlice(state);
  // Shared by the post's `createdAt` and the author's entry in `postedAt`.
  const now = Date.now();
  // Read from the fixture, so a test can decide whether new posts start published or under review.
  const verifyStatus = posting.newPostVerifyStatus;
  const post: FixturePost = {
    id: shared.nextId++,
    memberId: viewer.id,
    content: content.trim(),
    createdAt: now,
    images: video ? [] : attachments.map((a) => a.path),
    video: video ? { cover: video.coverPath, path: video.path } : null,
    likes: [],
    commentCount: 0,
    cityName: feedSlice(state).nearbyCity,
    publishType: 1,
    verifyStatus,
    moderationStatus: verifyStatus,
    rejectReason: '',
    deleted: false,
  };
  shared.posts.push(post);
  // Takes the files out of the waiting ones: they cannot go into a second post, and later uploads
  // no longer drop them.
  for (const a of attachments) a.usedBy = post.id;
  posting.postedAt[viewer.no] = [...(posting.postedAt[viewer.no] ?? []), now];
  // The post itself does not show that it is hidden; hiddenFromViewer looks its id up in this
  // list.
  if (body.hiddenStatus === 1) posting.hiddenFromSameGender.push(post.id);
  state.log('feed.create', { radioId: post.id, memberNo: viewer.no, commentStatus: body.commentStatus });
  return { id: post.id };
}

export function register(routes: RouteTable): void {
  routes.get('v2/radio/follow/list', streamRoute('following'));
  routes.get('v2/radio/findHomeRadio', streamRoute('square'));
  routes.get('v2/radio/findNearRadio', streamRoute('nearby'));
  routes.get('v2/radio/findExposureRadio', exposureList);
  routes.post('v2/radio/likeRadio', likeRoute);
  routes.get('v2/radio/getRadioDetail', detailRoute);
  routes.post('v2/radio/deleteRadio', deleteRoute);
  // This path lies outside the "member/exposureCard/" prefix, so it does not meet the member
  // cards' routes.
  routes.post('member/radioExposureCard/startUse', exposeRoute);
  routes.get('consume/check/postNewsV2', checkPostRoute);
  routes.post('v2/radio/uploadRadioAttach', uploadRoute);
  routes.post('v2/radio/createRadioV2', createRoute);
}
