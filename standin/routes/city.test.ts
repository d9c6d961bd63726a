/*
 * Drives the city, location and pay handlers in process, through one route registry, and reads
 * several of their answers with the client's own mappers, so that both sides are held to one
 * shape. The handlers keep wallets, roams and orders in slices of the shared state, and the tests
 * reach into the same slices to set a balance, end a roam or force an outcome. A roam is normally
 * checked first and then done, with the operation that the check answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cityDirectoryFromResponse, roamingCheckFromResponse } from '@/features/location/data/city_mapper';
import { vipOrderResultFromResponse } from '@/services/purchase/vip_mapper';
import { memberDirectory } from '../fixtures/members';
import { paySlice, walletOf } from '../fixtures/pay';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { citySlice, register } from './city';
import { locationSlice, register as registerLocation } from './location';
import { register as registerPay } from './pay';
import { StandinFailure, type StandinRequest } from './route_table';
import { weChatPay } from './wechat_pay';

const LIN = '47085962';
const WAN = '47085963';

let state: StandinStateHost;
/**
 * Built once for all tests: a handler is handed the state at each call, so only the state has to
 * be renewed between tests.
 */
const routes = createRouteRegistry();
register(routes);
registerLocation(routes);
registerPay(routes);

beforeEach(() => {
  state = createState();
});

/**
 * Puts the member on the request directly, so no login is needed. An unknown path throws a plain
 * Error, which `refusal` passes on, so a mistyped path cannot count as a refusal.
 */
async function call(
  member: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(),
    body,
    headers,
    token: null,
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state);
}

/**
 * Can be handed to `refusal` as it is: that calls it without arguments, and the member is then
 * LIN.
 */
const check = (member = LIN) => call(member, 'GET', 'member/check/location-roam');
const roam = (cityId: unknown, consumeOperation: unknown, member = LIN) =>
  call(member, 'POST', 'member/do/location-roam', { cityId, consumeOperation });

async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
  // Reached only when the request was answered; without it a wrongly accepted request would yield
  // undefined instead of a clear message.
  throw new Error('the request was not refused');
}

describe('city directory', () => {
  it('lists hot cities and groups by initial that the client reads whole', async () => {
    const directory = cityDirectoryFromResponse(await call(LIN, 'GET', 'region/v2/city/list'));
    expect(directory.hotCities.map((c) => c.name)).toEqual(['北京', '上海', '广州', '深圳', '杭州', '成都']);
    expect(directory.groups.length).toBeGreaterThan(10);
    expect(directory.groups.find((g) => g.initial === 'H')?.cities.map((c) => c.cityId)).toContain(330100);
  });
});

describe('roaming', () => {
  it('uses the free roams, then T豆 while the wallet holds enough, then refuses with 110808', async () => {
    // Pays for exactly one roam: the two free ones leave the 40 alone, the third takes 30, and the
    // remaining 10 is below the next 30, so the check refuses.
    walletOf(state, LIN).remainderCoin = 40;
    expect(await check()).toEqual({ consumeOperation: 'USE_ROAM_COUNT', requiredBeans: 0, count: 2 });
    await roam('330100', 'USE_ROAM_COUNT');
    expect(roamingCheckFromResponse(await check()).count).toBe(1);
    await roam('440100', 'USE_ROAM_COUNT');
    expect(await check()).toEqual({ consumeOperation: 'USE_BEAN', requiredBeans: 30, count: 0 });
    await roam('510100', 'USE_BEAN');
    expect(walletOf(state, LIN).remainderCoin).toBe(10);
    expect(await refusal(check)).toEqual([500, '110808']);
    // The roams of one member leave the others' rights alone.
    expect(roamingCheckFromResponse(await check(WAN)).count).toBe(2);
  });

  it('keeps the roam city so that position updates answer it until the roam ends', async () => {
    await roam('330100', 'USE_ROAM_COUNT');
    // A position in Shanghai, so the 杭州 answered below can only come from the roam.
    const headers = { lat: '31.2304', lon: '121.4737' };
    expect(await call(LIN, 'POST', 'member/position/update', {}, headers)).toEqual({
      cityId: 330100,
      cityName: '杭州',
      locationType: 'roam',
    });
    // Ends the roam by moving its end one millisecond into the past. The same headers then answer
    // the city of the position.
    locationSlice(state).roams[LIN]!.until = Date.now() - 1;
    expect(await call(LIN, 'POST', 'member/position/update', {}, headers)).toMatchObject({
      cityName: '上海',
      locationType: 'gps',
    });
  });

  it.each([
    ['a numeric city id', 330100, 'USE_ROAM_COUNT', 400],
    ['a city outside the directory', '999999', 'USE_ROAM_COUNT', 500],
    ['an operation the member may not use', '330100', 'USE_BEAN', 500],
  ])('refuses %s and charges nothing', async (_, cityId, operation, status) => {
    // The last row is refused because the check still offers the free roams: an operation has to
    // be the one currently offered. The two lines below show that a refusal neither starts a roam
    // nor uses up one of the two free ones.
    expect((await refusal(() => roam(cityId, operation)))[0]).toBe(status);
    expect(locationSlice(state).roams[LIN]).toBeUndefined();
    expect(roamingCheckFromResponse(await check()).count).toBe(2);
  });

  it('answers NEED_VIP to members without a running membership when roaming needs one', async () => {
    citySlice(state).vipRequired = true;
    expect(roamingCheckFromResponse(await check(WAN)).consumeOperation).toBe('NEED_VIP');
    // NEED_VIP is an answer of the check, not a way to pay, so sending it back as the operation is
    // refused too.
    expect((await refusal(() => roam('330100', 'NEED_VIP', WAN)))[0]).toBe(500);
  });

  // Outcomes the normal rules need not produce, to see that the mapper passes the operation
  // through. The last row gives the beans as a string, which must not stop the reading.
  it.each([
    [{ consumeOperation: 'NEED_GODDESS' }, 'NEED_GODDESS'],
    [{ consumeOperation: '' }, ''],
    [{ consumeOperation: 'USE_BEAN', requiredBeans: '50' }, 'USE_BEAN'],
  ])('answers a forced outcome %j', async (outcome, operation) => {
    citySlice(state).checkOutcome = outcome;
    expect(roamingCheckFromResponse(await check()).consumeOperation).toBe(operation);
  });

  it('refuses a T豆 roam the wallet cannot pay with 110801', async () => {
    // The forced outcome makes USE_BEAN the offered operation, so the request gets as far as the
    // balance, where a new wallet falls short of 500. That has its own code, apart from the 110808
    // of a check with nothing left to offer.
    citySlice(state).checkOutcome = { consumeOperation: 'USE_BEAN', requiredBeans: 500 };
    expect(await refusal(() => roam('330100', 'USE_BEAN'))).toEqual([500, '110801']);
  });

  it('answers a forced refusal with its code', async () => {
    citySlice(state).checkOutcome = { errorCode: '110899', message: '系统维护' };
    expect(await refusal(check)).toEqual([500, '110899']);
  });
});

describe('the roaming package', () => {
  it('is ordered at its own price and, once WeChat pays it, adds roams', async () => {
    const fixture = citySlice(state);
    fixture.freeRoams = 0;
    // A price of 0 switches paying with T豆 off rather than making roams free, as the refusal below
    // shows. Only the package can then give LIN a right to roam.
    fixture.beansPerRoam = 0;
    expect(await refusal(check)).toEqual([500, '110808']);
    expect(await call(LIN, 'GET', 'pay/location-roam/package')).toMatchObject({
      no: 'ROAM-30D',
      validDays: 30,
      price: 19.9,
    });
    const order = vipOrderResultFromResponse(
      await call(LIN, 'POST', 'pay/generateOrders', {
        bizType: 4,
        tradeType: 1,
        payType: 6,
        payDeviceType: 1,
        creditNo: 'ROAM-30D',
      }),
    );
    // The state is new, so the first order is this one. It stays pending until `weChatPay` is
    // given the payment fields the client read from the answer; only then does the check count the
    // package's 10 roams.
    expect(paySlice(state).orders[0]).toMatchObject({ catalogue: 'roam', amount: 19.9, status: 'pending' });
    const payment = order.weChatPayment!;
    expect(weChatPay({ ...payment }, state)).toMatchObject({ started: true, errCode: 0 });
    expect(await check()).toEqual({ consumeOperation: 'USE_ROAM_COUNT', requiredBeans: 0, count: 10 });
  });

  it('adds nothing for an order that was never paid, or once its valid days are over', async () => {
    const fixture = citySlice(state);
    fixture.freeRoams = 0;
    fixture.beansPerRoam = 0;
    await call(LIN, 'GET', 'pay/location-roam/package');
    await call(LIN, 'POST', 'pay/generateOrders', {
      bizType: 4,
      tradeType: 1,
      payType: 6,
      payDeviceType: 1,
      creditNo: 'ROAM-30D',
    });
    expect(await refusal(check)).toEqual([500, '110808']);
    const [pending] = paySlice(state).orders;
    pending!.status = 'paid';
    // Dated 31 days back, one more than the package's 30 valid days, so even a paid order no
    // longer adds roams.
    pending!.createdAt = Date.now() - 31 * 24 * 60 * 60 * 1000;
    expect(await refusal(check)).toEqual([500, '110808']);
  });
});
