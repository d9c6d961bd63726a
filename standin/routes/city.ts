// The city directory and city roaming: the roaming check by the member's rights, the roam itself (kept in the
// location slice so that position updates answer the roam city while it lasts) and the roaming package, whose
// orders go through "pay/generateOrders" and are settled by the fake WeChat payment.
import { type CityCheckOutcome, type CityFixture, cityFixture, ROAM_CATALOGUE } from '../fixtures/city';
import { memberDirectory } from '../fixtures/members';
import { paySlice, walletOf } from '../fixtures/pay';
import { extrasOf } from '../fixtures/profile';
import { locationSlice, setRoam } from './location';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const REFUSED = 500;
const BAD_REQUEST = 400;
/**
 * Milliseconds, as `Date.now()` counts.
 */
const hour = 60 * 60 * 1000;
const day = 24 * hour;

/**
 * Answered when no roam, bean payment or package is left to offer; `INSUFFICIENT_BEANS` comes
 * later, when a roam is to be charged and the wallet holds less than its price.
 */
export const NO_ROAMING_RIGHT = '110808';
export const INSUFFICIENT_BEANS = '110801';

export const citySlice = (state: StandinState) => state.slice<CityFixture>('city', cityFixture);

/** The pay layer charges the roaming package's own price: it orders from this catalogue. */
function offerPackage(state: StandinState, fixture: CityFixture): void {
  // Written anew on each call, so a changed fixture price reaches the next order; the clone keeps
  // changes to the catalogue out of the fixture.
  paySlice(state).catalogues[ROAM_CATALOGUE] = { packageList: [structuredClone(fixture.roamPackage)] };
}

/**
 * The handlers take the fixture from here rather than from `citySlice`, so the pay catalogue is up
 * to date after each of them.
 */
function slice(state: StandinState): CityFixture {
  const fixture = citySlice(state);
  offerPackage(state, fixture);
  return fixture;
}

function memberNo(req: StandinRequest): string {
  if (!req.member) fail(401);
  return req.member.no;
}

/** Paid roaming packages of the member still within their valid days. */
export function activePackages(state: StandinState, no: string, now = Date.now()): number {
  // Without `validDays` the period is 0 days, and a paid order counts for nothing.
  const validDays = Number(citySlice(state).roamPackage.validDays ?? 0);
  return paySlice(state).orders.filter(
    (o) =>
      o.memberNo === no &&
      o.catalogue === ROAM_CATALOGUE &&
      o.status === 'paid' &&
      o.createdAt + validDays * day > now,
  ).length;
}

/**
 * For example, 2 free roams, one active package of 10 and 3 used leave 2 + 10 - 3 = 9. Once the
 * package runs out the sum is 2 - 3 = -1, which is answered as 0.
 */
export function roamsLeft(state: StandinState, no: string, now = Date.now()): number {
  const fixture = citySlice(state);
  const granted = fixture.freeRoams + fixture.roamsPerPackage * activePackages(state, no, now);
  return Math.max(0, granted - (fixture.roamsUsed[no] ?? 0));
}

type Right = { consumeOperation: string; requiredBeans: number; count: number };

/** What the member may do for the next roam; throws the refusal the check answers. */
export function roamingRight(state: StandinState, no: string, now = Date.now()): Right {
  const fixture = citySlice(state);
  const forced: CityCheckOutcome | null = fixture.checkOutcome;
  // A forced outcome comes first and skips every rule below, including the wallet comparison.
  if (forced !== null) {
    if ('errorCode' in forced) fail(REFUSED, forced.errorCode, forced.message);
    return {
      consumeOperation: forced.consumeOperation,
      requiredBeans: Number(forced.requiredBeans ?? 0),
      count: Number(forced.count ?? 0),
    };
  }
  // `vipEndDate` is in seconds and `now` in milliseconds, hence the factor. A membership ending
  // exactly now is already over.
  if (fixture.vipRequired && extrasOf(state, no).vipEndDate * 1000 <= now)
    return { consumeOperation: 'NEED_VIP', requiredBeans: 0, count: 0 };
  const left = roamsLeft(state, no, now);
  if (left > 0) return { consumeOperation: 'USE_ROAM_COUNT', requiredBeans: 0, count: left };
  // A price of 0 means beans cannot be used, not that the roam is free.
  if (fixture.beansPerRoam > 0 && walletOf(state, no).remainderCoin >= fixture.beansPerRoam)
    return { consumeOperation: 'USE_BEAN', requiredBeans: fixture.beansPerRoam, count: 0 };
  fail(REFUSED, NO_ROAMING_RIGHT, '暂无漫游权益，请先购买');
}

function cityList(_req: StandinRequest, state: StandinState): unknown {
  return structuredClone(slice(state).directory);
}

function checkRoam(req: StandinRequest, state: StandinState): Right {
  // Called only to refresh the pay catalogue; the right itself is worked out by `roamingRight`.
  slice(state);
  return roamingRight(state, memberNo(req));
}

function findCity(fixture: CityFixture, cityId: number): { cityId: number; name: string } | null {
  const { hotCityList, cityGroupList } = fixture.directory;
  return (
    [...hotCityList, ...cityGroupList.flatMap((g) => g.cityList)].find((c) => Number(c.cityId) === cityId) ??
    null
  );
}

/** The roam is charged as the check allows it now: a stale operation is refused, not charged otherwise. */
function doRoam(req: StandinRequest, state: StandinState): null {
  const no = memberNo(req);
  const fixture = slice(state);
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
  // The id must be a string of digits; 12 at most keeps `Number` exact. A missing or non-object
  // body became `{}` above and is refused here too.
  if (typeof body.cityId !== 'string' || !/^\d{1,12}$/.test(body.cityId))
    fail(BAD_REQUEST, undefined, 'cityId 无效');
  const city = findCity(fixture, Number(body.cityId));
  if (!city) fail(REFUSED, undefined, '城市不存在');
  const right = roamingRight(state, no);
  if (body.consumeOperation !== right.consumeOperation)
    fail(REFUSED, undefined, '漫游权益已变化，请重新选择城市');
  if (right.consumeOperation === 'USE_ROAM_COUNT') {
    // Roams under a forced outcome are not counted, so the member's real count is unchanged once
    // the outcome is cleared.
    if (fixture.checkOutcome === null) fixture.roamsUsed[no] = (fixture.roamsUsed[no] ?? 0) + 1;
  } else if (right.consumeOperation === 'USE_BEAN') {
    const wallet = walletOf(state, no);
    // For an unforced right the wallet was compared a moment ago; this check matters for a forced
    // price. It stands before the subtraction so that the balance cannot go negative.
    if (wallet.remainderCoin < right.requiredBeans) fail(REFUSED, INSUFFICIENT_BEANS, 'T豆余额不足');
    wallet.remainderCoin -= right.requiredBeans;
    wallet.bills.push({
      type: 12,
      typeName: '位置漫游',
      addType: 2,
      amount: right.requiredBeans,
      createDate: Math.floor(Date.now() / 1000),
      memberId: memberDirectory(state).byNo(no)?.id ?? 0,
    });
  } else {
    // Reached by operations such as NEED_VIP, which match the check but allow no roam.
    fail(REFUSED, undefined, '当前暂时无法使用位置漫游');
  }
  // Set only after the charge went through: each refusal above throws, so a refused roam leaves
  // the stored city as it was.
  setRoam(locationSlice(state), no, {
    cityId: city.cityId,
    cityName: city.name,
    until: Date.now() + fixture.roamHours * hour,
  });
  state.log('roam', { memberNo: no, cityId: city.cityId, consumeOperation: right.consumeOperation });
  return null;
}

function roamPackage(req: StandinRequest, state: StandinState): unknown {
  // Called for its 401 alone; the package is the same for each member.
  memberNo(req);
  return structuredClone(slice(state).roamPackage);
}

export function register(routes: RouteTable): void {
  routes.get('region/v2/city/list', cityList);
  routes.get('member/check/location-roam', checkRoam);
  routes.post('member/do/location-roam', doRoam);
  routes.get('pay/location-roam/package', roamPackage);
}
