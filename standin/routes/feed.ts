// The feed streams (following, square, nearby) paged by "lastDateTime", the exposure list of promoted posts,
// and likes. Every list is cut from the shared posts, so a like or a deletion shows everywhere.
import { allFeedPosts, type FeedFixture, feedSlice, findFeedPost, paddingPost } from '../fixtures/feed';
import { type FixturePost, isPublished, postToWire } from '../fixtures/feed_posts';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import {
  fail,
  type RouteTable,
  type StandinMember,
  type StandinRequest,
  type StandinState,
} from './route_table';

const REFUSED = 500;
const BAD_REQUEST = 400;
const maxPageSize = 100;

export type FeedStreamName = 'following' | 'square' | 'nearby';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

function queryInt(req: StandinRequest, name: string): number | null {
  const text = req.query.get(name);
  if (text === null || text === '') return null;
  if (!wholeNumber.test(text)) fail(BAD_REQUEST, undefined, `${name} 无效`);
  return Number.parseInt(text, 10);
}

function viewerOf(req: StandinRequest): StandinMember {
  if (!req.member) fail(401);
  return req.member;
}

/** Promoted posts whose exposure still runs. */
export function runningPromotions(state: StandinState, now = Date.now()): number[] {
  return feedSlice(state)
    .promoted.filter((p) => p.until > now)
    .map((p) => p.postId);
}

/** Marks a post as promoted until `until` (the post exposure card's start). */
export function promotePost(state: StandinState, postId: number, until: number): void {
  const fixture = feedSlice(state);
  fixture.promoted = [{ postId, until }, ...fixture.promoted.filter((p) => p.postId !== postId)];
}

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
  const skipped = new Set(options.skipExposure ? runningPromotions(state, options.now) : []);
  const followed = stream === 'following' ? followedBy(state, viewer.no) : null;
  const list = allFeedPosts(state)
    .filter((p) => !p.deleted && !blocked.has(p.memberId) && !skipped.has(p.id))
    // Authors see their own posts in every review state; others see published posts only.
    .filter((p) => p.memberId === viewer.id || isPublished(p))
    .filter((p) => {
      if (stream === 'following') return followed!.has(p.memberId);
      if (stream === 'nearby') return p.memberId !== viewer.id && p.cityName === fixture.nearbyCity;
      return true;
    })
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  if (stream !== 'square' || fixture.squareTotal <= 0) return list;
  if (fixture.squareTotal <= list.length) return list.slice(0, fixture.squareTotal);
  const oldest = list.at(-1)?.createdAt ?? Date.now();
  const padding = fixture.squareTotal - list.length;
  for (let i = 0; i < padding; i += 1) list.push(withPaddingLikes(fixture, paddingPost(i, oldest)));
  return list;
}

function withPaddingLikes(fixture: FeedFixture, post: FixturePost): FixturePost {
  return { ...post, likes: fixture.paddingLikes[String(post.id)] ?? [] };
}

/** One page after the cursor: "lastDateTime" is the last post's time while more remain, else 0. */
export function pageAfter(
  list: readonly FixturePost[],
  cursor: number | null,
  size: number,
): { page: FixturePost[]; lastDateTime: number } {
  const rest = cursor === null ? list : list.filter((p) => p.createdAt < cursor);
  const page = rest.slice(0, size);
  const more = rest.length > page.length && page.length > 0;
  return { page, lastDateTime: more ? page.at(-1)!.createdAt : 0 };
}

function streamRoute(stream: FeedStreamName) {
  return (req: StandinRequest, state: StandinState) => {
    const viewer = viewerOf(req);
    const asked = queryInt(req, 'pageSize') ?? 15;
    const size = Math.min(Math.max(feedSlice(state).pageSizes[stream] ?? asked, 1), maxPageSize);
    const cursor = queryInt(req, 'lastDateTime');
    const list = streamPosts(state, stream, viewer, {
      skipExposure: queryInt(req, 'skipExposureRadio') === 1,
    });
    const { page, lastDateTime } = pageAfter(list, cursor !== null && cursor > 0 ? cursor : null, size);
    return { list: page.map((post) => postToWire(state, post, viewer.no)), lastDateTime };
  };
}

function exposureList(req: StandinRequest, state: StandinState) {
  const viewer = viewerOf(req);
  const blocked = blockedBy(state, viewer.no);
  const list = runningPromotions(state)
    .map((id) => findFeedPost(state, id))
    .filter((p): p is FixturePost => p !== null && isPublished(p) && !blocked.has(p.memberId));
  return { list: list.map((post) => postToWire(state, post, viewer.no)) };
}

function toggled(likes: readonly string[], memberNo: string): string[] {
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
  if (post && (post.memberId === viewer.id || isPublished(post))) {
    post.likes = toggled(post.likes, viewer.no);
    liked = post.likes.includes(viewer.no);
  } else if (streamPosts(state, 'square', viewer, { skipExposure: false }).some((p) => p.id === raw)) {
    const fixture = feedSlice(state);
    const key = String(raw);
    fixture.paddingLikes[key] = toggled(fixture.paddingLikes[key] ?? [], viewer.no);
    liked = fixture.paddingLikes[key].includes(viewer.no);
  } else {
    fail(REFUSED, undefined, '动态不存在或已删除');
  }
  state.log('feed.like', { radioId: raw, memberNo: viewer.no, liked });
  return null;
}

export function register(routes: RouteTable): void {
  routes.get('v2/radio/follow/list', streamRoute('following'));
  routes.get('v2/radio/findHomeRadio', streamRoute('square'));
  routes.get('v2/radio/findNearRadio', streamRoute('nearby'));
  routes.get('v2/radio/findExposureRadio', exposureList);
  routes.post('v2/radio/likeRadio', likeRoute);
}
