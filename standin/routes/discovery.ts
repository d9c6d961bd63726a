// The discovery lists (recommended, nearby, newcomer, preferred, and the SVIP men of the female viewers) and
// the exposure lists above two of them. Paged by "pageNo"/"pageSize", filtered by the filter keys of the list's
// viewer kind, measured from the request's position. Men's lists show women and women's lists men.
import {
  type DiscoveryFixtureMember,
  discoveryMembers,
  discoverySlice,
  positionFor,
} from '../fixtures/discovery';
import { memberDirectory } from '../fixtures/members';
import { extrasOf, profileSlice } from '../fixtures/profile';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const BAD_REQUEST = 400;
/**
 * A larger size is refused with 400, not cut down to this value.
 */
const maxPageSize = 50;

type Body = Record<string, unknown>;
type Order = 'similarity' | 'distance' | 'newest';
/** Whose filter keys a list reads: the men's lists read the men's, the women's lists the women's. */
type ViewerKind = 'male' | 'female';

type ListSpec = {
  /**
   * Picks the filter keys only; whom the list shows is set apart from it by `shows`.
   */
  kind: ViewerKind;
  /** Whom the list shows; "opposite" is the other gender of the signed-in viewer. */
  shows: 1 | 2 | 'opposite';
  /**
   * Fixed condition of the list itself, applied before the request's filters, which can narrow the
   * result but not widen it.
   */
  only?: (m: DiscoveryFixtureMember) => boolean;
  order: Order;
  /** Lists that answer no "pageInfo" (the client then ends at a short page). */
  pageInfo: boolean;
};

/**
 * Takes a sign and surrounding blanks, but not "1.5" or "1e3".
 */
const wholeNumber = /^\s*[+-]?\d+\s*$/;
/**
 * Takes "30", "30." and ".5", and keeps out forms that `Number` alone would accept, such as "1e3"
 * or "Infinity".
 */
const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * A missing key and an empty one both give null, so callers can supply defaults with `??` and
 * still tell them from a sent 0. `fail` throws, so the parse below sees matching text only.
 */
function queryInt(req: StandinRequest, name: string): number | null {
  const text = req.query.get(name);
  if (text === null || text === '') return null;
  if (!wholeNumber.test(text)) fail(BAD_REQUEST, undefined, `${name} 无效`);
  return Number.parseInt(text, 10);
}

function queryDecimal(req: StandinRequest, name: string): number | null {
  const text = req.query.get(name);
  if (text === null || text === '') return null;
  if (!decimal.test(text)) fail(BAD_REQUEST, undefined, `${name} 无效`);
  return Number(text);
}

/**
 * The cast at the end holds because any text outside `allowed` has been refused by then.
 */
function queryChoice<T extends string>(req: StandinRequest, name: string, allowed: readonly T[]): T | null {
  const text = req.query.get(name);
  if (text === null || text === '') return null;
  if (!(allowed as readonly string[]).includes(text)) fail(BAD_REQUEST, undefined, `${name} 无效`);
  return text as T;
}

/**
 * Looks the member up again in the directory and answers 401 for a request without a member, an
 * unknown number or a cancelled account. The routes check paging first, so a bad `pageNo` gives
 * 400 even to someone not signed in.
 */
function viewer(req: StandinRequest, state: StandinState) {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

/** Kilometres along the earth's surface. */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  // Haversine formula. One degree of latitude on the same meridian comes out at about 111.2 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift `h` slightly above 1 for points on opposite sides of the globe, and `asin`
  // would then return NaN; `Math.min` prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres from the viewer at `here` to where the member is for her. */
export function distanceFrom(
  here: { latitude: number; longitude: number },
  m: DiscoveryFixtureMember,
): number {
  // The member's place may depend on the viewer's position, so a distance worked out for one
  // viewer must not be reused for another.
  const there = positionFor(m, here);
  return distanceKm(here.latitude, here.longitude, there.latitude, there.longitude);
}

type Listed = { member: DiscoveryFixtureMember; distance: number };

/** The members a list may show the viewer, with their distances, filtered by the request's keys. */
function candidates(req: StandinRequest, state: StandinState, spec: ListSpec): Listed[] {
  const me = viewer(req, state);
  const fixture = discoverySlice(state);
  // `??` keeps a latitude of 0. Latitude and longitude fall back separately, so a request with
  // just one of them is measured from a mix of its own value and the centre's.
  const latitude = queryDecimal(req, 'lat') ?? fixture.centre.latitude;
  // The SVIP list of the female viewers names the longitude "lon"; every other list "lng".
  const longitude = queryDecimal(req, 'lng') ?? queryDecimal(req, 'lon') ?? fixture.centre.longitude;
  const here = { latitude, longitude };
  const shows = spec.shows === 'opposite' ? (me.gender === 1 ? 2 : 1) : spec.shows;
  const profile = profileSlice(state);
  const blocked = new Set<string>();
  // A block hides both sides from each other, whoever made it.
  for (const r of profile.blocks) {
    if (r.from === me.no) blocked.add(r.to);
    if (r.to === me.no) blocked.add(r.from);
  }
  const followsMe = new Set(profile.follows.filter((r) => r.to === me.no).map((r) => r.from));

  // Read for both viewer kinds. A negative value is refused, while 0 passes and sets no limit.
  const maxDistance = queryInt(req, 'dis');
  if (maxDistance !== null && maxDistance < 0) fail(BAD_REQUEST, undefined, 'dis 无效');
  // The keys are checked while this array is filled, before any member is looked at, so a bad
  // value is refused even when the list would be empty. A member must pass all tests.
  const tests: ((l: Listed) => boolean)[] = [];
  if (maxDistance !== null && maxDistance > 0) tests.push((l) => l.distance <= maxDistance);
  if (spec.kind === 'male') {
    const active = req.query.get('active');
    // The parts add up: "online,today" demands both. An empty part, as in "online,", matches
    // neither name and is refused.
    for (const status of active ? active.split(',') : []) {
      if (status === 'online') tests.push((l) => l.member.online);
      else if (status === 'today') tests.push((l) => l.member.activeToday);
      else fail(BAD_REQUEST, undefined, 'active 无效');
    }
    const similarity = queryInt(req, 'similarityLv');
    if (similarity !== null) tests.push((l) => l.member.similarity >= similarity);
    // "160" and "170" are upper bounds and overlap: 158 cm passes both, 165 cm only "170", and 171
    // cm only "other".
    const height = queryChoice(req, 'heightLv', ['160', '170', 'other'] as const);
    if (height === '160') tests.push((l) => l.member.height <= 160);
    if (height === '170') tests.push((l) => l.member.height <= 170);
    if (height === 'other') tests.push((l) => l.member.height > 170);
  } else {
    const follow = queryChoice(req, 'follow', ['0', '1'] as const);
    const follows = (m: DiscoveryFixtureMember) => m.followsEveryone || followsMe.has(m.no);
    // Comparing with the wanted answer serves both values: "1" keeps the men who follow the
    // viewer, "0" those who do not.
    if (follow !== null) tests.push((l) => follows(l.member) === (follow === '1'));
    // "all" is a valid choice that adds no test, so it gives the same list as a missing key.
    const maleType = queryChoice(req, 'maleType', ['all', 'vip', 'pay'] as const);
    if (maleType === 'vip') tests.push((l) => l.member.vip);
    if (maleType === 'pay') tests.push((l) => l.member.recharged);
    const newcomer = queryChoice(req, 'newcomer', ['new', 'non_new'] as const);
    if (newcomer !== null) tests.push((l) => l.member.newcomer === (newcomer === 'new'));
  }

  // The distance is computed before the request's tests run because the "dis" test needs it.
  return discoveryMembers(state)
    .filter((m) => m.gender === shows && m.no !== me.no && !blocked.has(m.no))
    .filter((m) => !spec.only || spec.only(m))
    .map((member) => ({ member, distance: distanceFrom(here, member) }))
    .filter((l) => tests.every((test) => test(l)));
}

function ordered(list: Listed[], order: Order): Listed[] {
  // Breaks ties by member number. Without a fixed order among equals, the separate requests for
  // page 1 and page 2 would depend on the fixture's order.
  const byNo = (a: Listed, b: Listed) => a.member.no.localeCompare(b.member.no);
  return [...list].sort((a, b) => {
    if (order === 'distance') return a.distance - b.distance || byNo(a, b);
    if (order === 'newest') return Number(b.member.newcomer) - Number(a.member.newcomer) || byNo(a, b);
    return b.member.similarity - a.member.similarity || byNo(a, b);
  });
}

/** One member as the lists send it; the fields vary in form the way the real server's do. */
export function memberToWire(l: Listed, index: number): Body {
  const m = l.member;
  // Rounding to two decimals happens only here, after filtering and sorting: a member at 25.004 km
  // fails a "dis" of 25 although her row would have said 25. `newComing` alternates between 1 and
  // "true" by the row's index.
  const item: Body = {
    memberNo: m.no,
    name: m.name,
    age: m.age,
    city: m.city,
    cityName: m.cityName,
    distance: Math.round(l.distance * 100) / 100,
    career: m.career,
    onlineStatus: m.online ? 1 : 0,
    type: m.type,
    newComing: m.newcomer ? (index % 2 === 0 ? 1 : 'true') : 0,
    superVip: m.superVip ? 1 : 0,
    coverList:
      m.cover === '' ? [] : [{ coverPath: `${m.cover}/squareCover`, originPath: `${m.cover}/rawOrigin` }],
    iconPath: m.avatar,
  };
  // Some answers give the similarity as a fraction, some only as the picture's similarity.
  if (index % 3 === 0) item.similarity = m.similarity / 100;
  else if (index % 3 === 1) item.similarity = m.similarity;
  else {
    // A similarity of 85 is sent as 0.85 at index 0, as 85 at index 1, and at index 2 as 0 with
    // "85" in `iconSimilarity`.
    item.similarity = 0;
    item.iconSimilarity = String(m.similarity);
  }
  return item;
}

function paging(req: StandinRequest): { pageNo: number; pageSize: number } {
  const pageNo = queryInt(req, 'pageNo') ?? 1;
  const pageSize = queryInt(req, 'pageSize') ?? 14;
  if (pageNo < 1) fail(BAD_REQUEST, undefined, 'pageNo 无效');
  if (pageSize < 1 || pageSize > maxPageSize) fail(BAD_REQUEST, undefined, 'pageSize 无效');
  return { pageNo, pageSize };
}

function listRoute(spec: ListSpec) {
  // The whole list is filtered and sorted anew for each request and nothing is kept between pages.
  // A block or a changed name therefore shows at once, but rows may shift between two page
  // requests.
  return (req: StandinRequest, state: StandinState): Body => {
    const { pageNo, pageSize } = paging(req);
    // Taken once, so that every member is judged against the same moment.
    const now = Date.now();
    const skipExposure = queryInt(req, 'skipExposure') === 1;
    const list = ordered(
      candidates(req, state, spec).filter((l) => !(skipExposure && l.member.exposureUntil > now)),
      spec.order,
    );
    // Page 2 at size 14 starts at row 14. A page past the end gives an empty list, not an error.
    // `start + i` keeps the index running across pages, so the wire forms go on alternating.
    const start = (pageNo - 1) * pageSize;
    const answer: Body = {
      list: list.slice(start, start + pageSize).map((l, i) => memberToWire(l, start + i)),
    };
    // The totals count the members left after all filters: 30 rows at size 14 make 3 pages, and an
    // empty list makes 0.
    if (spec.pageInfo) {
      answer.pageInfo = {
        pageNo,
        pageSize,
        total: list.length,
        totalPage: Math.ceil(list.length / pageSize),
      };
    }
    return answer;
  };
}

/** Women with an exposure card running, best match first, within the list's filter. */
function exposureRoute(order: Order) {
  const spec: ListSpec = { kind: 'male', shows: 2, order, pageInfo: false };
  return (req: StandinRequest, state: StandinState): Body => {
    // The paging keys are checked as in the other lists, but only the size is applied: the answer
    // starts at the first row for any valid `pageNo`.
    const { pageSize } = paging(req);
    const now = Date.now();
    // The exact counterpart of the `skipExposure` filter in `listRoute`, so a woman is either here
    // or in the list that skips exposures.
    const running = candidates(req, state, spec).filter((l) => l.member.exposureUntil > now);
    return {
      list: ordered(running, order)
        .slice(0, pageSize)
        .map((l, i) => memberToWire(l, i)),
    };
  };
}

export function register(routes: RouteTable): void {
  routes.get(
    'home/male/recommendList',
    listRoute({ kind: 'male', shows: 2, order: 'similarity', pageInfo: true }),
  );
  routes.get(
    'home/male/nearbyList',
    listRoute({ kind: 'male', shows: 2, order: 'distance', pageInfo: true }),
  );
  routes.get(
    'home/female/recommendList',
    listRoute({ kind: 'female', shows: 1, order: 'similarity', pageInfo: true }),
  );
  routes.get(
    'home/female/nearbyList',
    listRoute({ kind: 'female', shows: 1, order: 'distance', pageInfo: true }),
  );
  // Here "opposite" serves viewers of either gender, while the filter keys stay the men's. As
  // `only` leaves newcomers alone, the "newest" comparison ties and the member number decides the
  // order.
  routes.get(
    'home/ms/newcomer/list',
    listRoute({ kind: 'male', shows: 'opposite', only: (m) => m.newcomer, order: 'newest', pageInfo: true }),
  );
  routes.get(
    'home/ms/preferred/list',
    listRoute({
      kind: 'male',
      shows: 2,
      // Either condition is enough to be listed.
      only: (m) => m.superVip || m.type === 3,
      order: 'similarity',
      pageInfo: false,
    }),
  );
  routes.get(
    'home/fs/svip-list',
    listRoute({ kind: 'female', shows: 1, only: (m) => m.superVip, order: 'similarity', pageInfo: false }),
  );
  routes.get('home/male/recommend/exposureList', exposureRoute('similarity'));
  routes.get('home/male/nearby/exposureList', exposureRoute('distance'));
}
