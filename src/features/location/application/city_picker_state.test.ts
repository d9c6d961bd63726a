/*
 * Checks the city picker and its confirmation dialog from the first check request to the roam or
 * the order. The harness puts real API classes on one recording client and replaces the location,
 * the dialogs and the payment host with fakes, so the tests see requests in order and decide when
 * things finish. A choice stays pending while its confirmation is open. Tests that reach a dialog
 * therefore start the choice, flush, work the dialog, and then await the choice. Replies must be
 * set before the step that sends the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { LocationApi } from '@/features/location/data/location_api';
import { CityGroup, CityOption } from '@/features/location/domain/city_models';
import type { AppLocation } from '@/services/location/location_controller';
import { PayApi } from '@/services/purchase/pay_api';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import {
  type CityPickerDependencies,
  CityPickerState,
  cityPickerTexts,
  filterCityGroups,
  formatRoamPrice,
} from './city_picker_state';
import {
  RoamConfirmDialogState,
  type RoamConfirmRequest,
  roamFailedMessage,
} from './roam_confirm_dialog_state';

const hangzhou = new CityOption(330100, '杭州');
/**
 * Also the current city of the fake location, so choosing it is the case where nothing has to
 * change.
 */
const shanghai = new CityOption(310100, '上海');

/**
 * The payment data arrives as JSON text inside the order reply. Its timestamp is text here, while
 * the app payment is expected to carry the number 1700000000.
 */
const weChatParameters = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'wx-prepay',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'S1',
});

/**
 * A location controller whose moves and refreshes the test controls. Each change replaces the
 * location object instead of altering it, and the getter hands out the newest one.
 */
function fakeLocation(start: Partial<AppLocation> = {}) {
  let location: AppLocation = {
    latitude: 31.23,
    longitude: 121.47,
    cityId: shanghai.cityId,
    cityName: shanghai.name,
    locationType: 'gps',
    ...start,
  };
  const listeners = new Set<() => void>();
  let finishRefresh = () => {};
  return {
    get location() {
      return location;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the resolver, so a refresh stays open until the test ends it and the state in
          // between can be checked.
          finishRefresh = resolve;
        }),
    ),
    setRoamCity: vi.fn((cityId: number, cityName: string) => {
      // Changes the city first and tells the listeners afterwards, so a listener that reads the
      // location already finds the roam city.
      location = { ...location, cityId, cityName, locationType: 'roam' };
      for (const listener of listeners) listener();
    }),
    // Stands for a change that comes from outside the picker, such as a new position; it notifies
    // just as roaming does.
    move(change: Partial<AppLocation>) {
      location = { ...location, ...change };
      for (const listener of listeners) listener();
    },
    // The wrapper looks the resolver up when called. Handing out the variable itself would fix the
    // empty starting function, and a refresh begun later could never be ended.
    finishRefresh: () => finishRefresh(),
  };
}

/** The sheet's dialogs, recorded; a confirmation is worked by the real dialog state. */
function fakeDialogs() {
  const confirms: {
    request: RoamConfirmRequest;
    dialog: RoamConfirmDialogState;
    result: Promise<boolean>;
  }[] = [];
  // Read when the VIP question is asked, so a test must set the answer before it makes the choice.
  let vipAnswer = false;
  const dialogs = {
    notices: [] as string[],
    vipAsked: 0,
    sheetClosed: 0,
    confirms,
    answerVip(join: boolean) {
      vipAnswer = join;
    },
    /** The confirmation now on screen. */
    get dialog() {
      // Takes the newest confirmation and throws when there is none, so a test that flushed too
      // early fails with a clear message instead of on an undefined value.
      const top = confirms[confirms.length - 1];
      if (!top) throw new Error('no confirmation was shown');
      return top.dialog;
    },
    port: {
      async confirmVip() {
        dialogs.vipAsked += 1;
        return vipAnswer;
      },
      confirm(request: RoamConfirmRequest) {
        // A promise runs its executor at once, so settle already holds the real resolver when the
        // dialog below is built.
        let settle: (value: boolean) => void = () => {};
        const result = new Promise<boolean>((resolve) => {
          settle = resolve;
        });
        // Anything but true counts as a refusal, so the picker gets a plain boolean however the
        // dialog closes.
        const dialog = new RoamConfirmDialogState(request, (value) => settle(value === true));
        confirms.push({ request, dialog, result });
        return result;
      },
      notice(message: string) {
        dialogs.notices.push(message);
      },
      closeSheet() {
        dialogs.sheetClosed += 1;
      },
    },
  };
  return dialogs;
}

type Api = CityPickerDependencies['locationApi'];

function harness(
  options: { payDeviceType?: number; location?: Partial<AppLocation>; api?: Partial<Api> } = {},
) {
  // Both APIs share this client, so the recorded paths show location and payment requests in one
  // order.
  const recording = recordingClient({});
  const location = fakeLocation(options.location);
  const dialogs = fakeDialogs();
  const openWeChatApp = vi.fn(async (_payment: WeChatAppPayment) => true);
  const openPaymentUrl = vi.fn(async (_url: string) => true);
  const onVipRequired = vi.fn();
  // Overrides are laid over a real LocationApi, so a test replaces a single method such as
  // checkRoam while the others still go through the recording client. The payment host reports
  // success unless a test says otherwise.
  const deps: CityPickerDependencies = {
    locationController: location,
    locationApi: Object.assign(new LocationApi(recording.client), options.api),
    payApi: new PayApi(recording.client),
    payDeviceType: options.payDeviceType ?? 1,
    openPaymentUrl,
    openWeChatApp,
    onVipRequired,
    dialogs: dialogs.port,
  };
  const state = new CityPickerState(deps);
  const paths = () => recording.calls.map((c) => c.path);
  return { state, recording, location, dialogs, openWeChatApp, openPaymentUrl, onVipRequired, paths };
}

/**
 * Waits one timer turn, by which time the chained promise steps of a choice have run up to its
 * dialog. Awaiting the choice itself there would hang, since it ends with the dialog.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the directory', () => {
  it('starts loading, fills the lists, and offers a retry after a failure', async () => {
    const h = harness();
    // Loading is set before load is even called, so the first drawing shows no empty directory.
    expect(h.state.getSnapshot().loading).toBe(true);
    h.recording.fail(new ApiException('网络异常'));
    await h.state.load();
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, loadError: cityPickerTexts.loadFailed });

    h.recording.answer({
      hotCityList: [{ cityId: 330100, name: '杭州' }],
      cityGroupList: [{ initial: 'H', cityList: [{ cityId: 330100, name: '杭州' }] }],
    });
    const retry = h.state.load();
    // Checked before the retry is awaited: starting again must clear the old error at once, not
    // when the reply arrives.
    expect(h.state.getSnapshot()).toMatchObject({ loading: true, loadError: null });
    await retry;
    const snapshot = h.state.getSnapshot();
    expect(snapshot.loading).toBe(false);
    expect(snapshot.hotCities.map((c) => c.name)).toEqual(['杭州']);
    expect(snapshot.groups.map((g) => g.initial)).toEqual(['H']);
    // One request for the failed load and one for the retry; the failure is not repeated on its
    // own.
    expect(h.paths()).toEqual(['region/v2/city/list', 'region/v2/city/list']);
  });

  it('follows the controller for the current city', () => {
    const h = harness({ cityId: null, cityName: '' } as never);
    // No load has run at this point, so the current city follows the location and does not depend
    // on the directory.
    h.location.move({ cityId: 110100, cityName: '北京' });
    expect(h.state.getSnapshot()).toMatchObject({ currentCityId: 110100, currentCityName: '北京' });
  });
});

describe('filtering', () => {
  const groups = [
    new CityGroup('G', [new CityOption(1, '广州'), new CityOption(2, 'Guilin')]),
    new CityGroup('H', [hangzhou, new CityOption(3, '哈尔滨')]),
    new CityGroup('S', [new CityOption(4, '苏州'), shanghai]),
  ];
  // Drops the initials and keeps the nesting, so the expected values also show which groups
  // disappeared.
  const names = (query: string) => filterCityGroups(groups, query).map((g) => g.cities.map((c) => c.name));

  // The cases fix three rules: spaces around the query do not count, Latin letters match in either
  // case, and a group without a match is left out. For example, 州 keeps one city in each of the
  // three groups, while 北京 leaves no group at all.
  it.each([
    [
      '',
      [
        ['广州', 'Guilin'],
        ['杭州', '哈尔滨'],
        ['苏州', '上海'],
      ],
    ],
    ['州', [['广州'], ['杭州'], ['苏州']]],
    ['  哈尔 ', [['哈尔滨']]],
    ['GUI', [['Guilin']]],
    ['gUiL', [['Guilin']]],
    ['北京', []],
  ])('%j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('shows the hot cities only while no query is typed', () => {
    const h = harness();
    h.recording.answer({ hotCityList: [{ cityId: 330100, name: '杭州' }], cityGroupList: [] });
    return h.state.load().then(() => {
      expect(h.state.showsHotCities).toBe(true);
      // A query of spaces alone counts as no query, in line with the trimming in the filter.
      h.state.setQuery('  ');
      expect(h.state.showsHotCities).toBe(true);
      h.state.setQuery('杭');
      expect(h.state.showsHotCities).toBe(false);
    });
  });
});

describe('choosing a city', () => {
  it('closes the sheet without any request for the current city', async () => {
    const h = harness();
    // A fresh object with the same id and name, so the current city is recognised by its values
    // and not by object identity.
    await h.state.choose(new CityOption(310100, '上海'));
    expect(h.dialogs.sheetClosed).toBe(1);
    expect(h.recording.calls).toEqual([]);
  });

  // Operation names are matched exactly: the lower-case use_roam_count is not taken for
  // USE_ROAM_COUNT, and an unknown name ends in the same general notice.
  it.each([
    ['NEED_CERTIFIED', cityPickerTexts.needCertification],
    ['NEED_GODDESS', cityPickerTexts.needCertification],
    ['', cityPickerTexts.notAvailable],
    ['use_roam_count', cityPickerTexts.notAvailable],
    ['SOMETHING_NEW', cityPickerTexts.notAvailable],
  ])('a check answering %j shows a notice', async (consumeOperation, notice) => {
    const h = harness();
    h.recording.answer({ consumeOperation });
    await h.state.choose(hangzhou);
    expect(h.dialogs.notices).toEqual([notice]);
    expect(h.paths()).toEqual(['member/check/location-roam']);
    // The picker must be free again after a notice, with the sheet still open, so the member can
    // pick another city.
    expect(h.state.getSnapshot().choosing).toBe(false);
    expect(h.dialogs.sheetClosed).toBe(0);
  });

  // The text of an ApiException is meant for the member and shown as it is; the text of another
  // error, here boom, is replaced by a general one.
  it.each([
    ['a server message', new ApiException('今日漫游次数已用完', 500, '110809'), '今日漫游次数已用完'],
    ['any other failure', new TypeError('boom'), cityPickerTexts.checkFailed],
  ])('a failed check shows %s', async (_, error, notice) => {
    // Replaces the method itself, so the picker receives exactly this error with no client in
    // between.
    const h = harness({ api: { checkRoam: () => Promise.reject(error) } });
    await h.state.choose(hangzhou);
    expect(h.dialogs.notices).toEqual([notice]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('NEED_VIP asks to join (join: %s) and opens the VIP page only on joining', async (join, opened) => {
    const h = harness();
    h.dialogs.answerVip(join);
    h.recording.answer({ consumeOperation: 'NEED_VIP' });
    await h.state.choose(hangzhou);
    expect(h.dialogs.vipAsked).toBe(1);
    expect(h.onVipRequired).toHaveBeenCalledTimes(opened);
    // The check stays the sole request whether or not the member joins, so neither answer roams or
    // orders anything.
    expect(h.paths()).toEqual(['member/check/location-roam']);
  });

  it('a free roam confirms, roams with the city id as text, sets the roam city and closes the sheet', async () => {
    const h = harness();
    h.recording.answer({ consumeOperation: 'USE_ROAM_COUNT', count: 2 });
    // Left pending on purpose: it resolves after the dialog has been confirmed below.
    const choice = h.state.choose(hangzhou);
    await flush();
    expect(
      h.dialogs.confirms.map((c) => [c.request.title, c.request.message, c.request.confirmLabel]),
    ).toEqual([['漫游到 杭州', '你还有 2 次免费漫游机会，切换后将优先看到杭州的同城用户。', '立即出发']]);
    // The check has used up its reply, so this one is for the roam request that confirming sends.
    h.recording.answer(null);
    await h.dialogs.dialog.confirm();
    await choice;
    // The request carries the id as text and repeats the operation the check answered, while
    // setRoamCity below gets the id as a number.
    expect(h.recording.last()).toMatchObject({
      method: 'POST',
      path: 'member/do/location-roam',
      body: { cityId: '330100', consumeOperation: 'USE_ROAM_COUNT' },
    });
    expect(h.location.setRoamCity).toHaveBeenCalledWith(330100, '杭州');
    expect(h.location.location).toMatchObject({ cityName: '杭州', locationType: 'roam' });
    expect(h.dialogs.sheetClosed).toBe(1);
  });

  it('a T豆 roam that fails keeps the dialog open with the message, and cancelling changes nothing', async () => {
    const h = harness();
    // The price in beans comes as text here and still has to appear as 30 in the message.
    h.recording.answer({ consumeOperation: 'USE_BEAN', requiredBeans: '30' });
    const choice = h.state.choose(hangzhou);
    await flush();
    const { request } = h.dialogs.confirms[0]!;
    expect([request.message, request.confirmLabel]).toEqual(['漫游到杭州需要支付 30 T豆。', '支付并切换']);

    h.recording.fail(new ApiException('T豆余额不足', 500, '110801'));
    await h.dialogs.dialog.confirm();
    // A failed action ends the busy state and leaves the dialog open, so the member can try again
    // or cancel.
    expect(h.dialogs.dialog.getSnapshot()).toEqual({ busy: false, error: 'T豆余额不足' });
    expect(h.dialogs.dialog.text).toBe('T豆余额不足');

    h.dialogs.dialog.cancel();
    // The failure did not settle the choice; cancelling did, with a refusal, so the sheet stays
    // open and the city is unchanged.
    await choice;
    expect(h.location.setRoamCity).not.toHaveBeenCalled();
    expect(h.dialogs.sheetClosed).toBe(0);
    expect(h.state.getSnapshot().choosing).toBe(false);
  });

  it('ignores a second choice while the first waits for its check', async () => {
    // Lets the test hold the check open, so the second choice falls inside the wait of the first.
    let answerCheck: (data: unknown) => void = () => {};
    const checkRoam = vi.fn(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          answerCheck = resolve as (data: unknown) => void;
        }),
    );
    const h = harness({ api: { checkRoam } });
    const { state } = h;
    const first = state.choose(hangzhou);
    // Awaiting this is a check in itself: an ignored choice returns at once, while one that was
    // accepted would wait for an answer that has not been given.
    await state.choose(new CityOption(440100, '广州'));
    expect(checkRoam).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().choosing).toBe(true);
    answerCheck({ consumeOperation: '' });
    await first;
    // A single notice, from the first choice; the second one left no trace.
    expect(h.dialogs.notices).toEqual([cityPickerTexts.notAvailable]);
  });

  it('shows nothing when the sheet closed while the check ran', async () => {
    const h = harness();
    h.recording.answer({ consumeOperation: 'NEED_GODDESS' });
    const choice = h.state.choose(hangzhou);
    // Runs before the reply can be handled, as no await lies between. The same answer gives a
    // notice when the sheet is open, so the empty list below is due to the disposal.
    h.state.dispose();
    await choice;
    expect(h.dialogs.notices).toEqual([]);
  });

  it('does not set the roam city when the sheet closed while the roam dialog was open', async () => {
    const h = harness();
    h.recording.answer({ consumeOperation: 'USE_ROAM_COUNT', count: 1 });
    const choice = h.state.choose(hangzhou);
    await flush();
    h.state.dispose();
    // A good reply is ready for the roam, so a failed request cannot be the reason why the roam
    // city stays unset.
    h.recording.answer(null);
    await h.dialogs.dialog.confirm();
    await choice;
    expect(h.location.setRoamCity).not.toHaveBeenCalled();
  });
});

describe('the roaming package', () => {
  // The code decides what happens: 110808 leads on to the package offer, while the 110809 failure
  // tested earlier ends in a plain notice.
  const noRight = new ApiException('暂无漫游权益', 500, '110808');

  // Brings the picker to the open package offer: the check fails for lack of the right, then the
  // package request gets pkg. The pending choice is returned inside an object, because an async
  // function that returned the promise itself would wait for it and never get past the open
  // dialog.
  async function offer(pkg: unknown, options: { payDeviceType?: number } = {}) {
    const h = harness(options);
    h.recording.fail(noRight).answer(pkg);
    const choice = h.state.choose(hangzhou);
    await flush();
    return { ...h, choice };
  }

  // The two prices show the formatting inside the message: 30 stays whole, while 19.9 is filled up
  // to 19.90.
  it.each([
    [30, '前往杭州需要漫游权益。购买后可使用 30 天，价格 ¥30。'],
    [19.9, '前往杭州需要漫游权益。购买后可使用 30 天，价格 ¥19.90。'],
  ])('is offered at %s after the check fails with 110808', async (price, message) => {
    const h = await offer({ no: 'ROAM-30D', validDays: 30, price });
    expect(h.paths()).toEqual(['member/check/location-roam', 'pay/location-roam/package']);
    expect(
      h.dialogs.confirms.map((c) => [c.request.title, c.request.message, c.request.confirmLabel]),
    ).toEqual([['购买位置漫游权益', message, '确认支付']]);
  });

  it.each([
    ['not available', { no: '', validDays: 30, price: 30 }, cityPickerTexts.packageUnavailable],
    ['a server failure', new ApiException('套餐维护中', 500, '1'), '套餐维护中'],
  ])('gives a notice when %s', async (_, pkg, notice) => {
    const h = harness();
    h.recording.fail(noRight);
    // The table holds both kinds of outcome in one column; an ApiException is played as a failed
    // request and anything else as a reply.
    if (pkg instanceof ApiException) h.recording.fail(pkg);
    else h.recording.answer(pkg);
    // Can be awaited directly, because without a confirmation nothing keeps the choice pending.
    await h.state.choose(hangzhou);
    expect(h.dialogs.notices).toEqual([notice]);
    expect(h.dialogs.confirms).toEqual([]);
  });

  it('orders with payType 6 on device type 1, pays in the WeChat app and does not roam', async () => {
    const h = await offer({ no: 'ROAM-30D', validDays: 30, callPrice: 19.9, price: 30 });
    h.recording.answer({ payRefVo: { payInfoRefVo: weChatParameters } });
    await h.dialogs.dialog.confirm();
    // The choice ends once the WeChat app was opened, which does not mean the payment is complete.
    // That is why no roam request and no roam city may follow.
    await h.choice;
    expect(h.recording.last()).toMatchObject({
      path: 'pay/generateOrders',
      body: { bizType: 4, tradeType: 1, payType: 6, payDeviceType: 1, creditNo: 'ROAM-30D' },
    });
    expect(h.openWeChatApp.mock.calls[0]![0]).toMatchObject({ prepayId: 'wx-prepay', timestamp: 1700000000 });
    expect(h.openPaymentUrl).not.toHaveBeenCalled();
    expect(h.location.setRoamCity).not.toHaveBeenCalled();
    expect(h.paths()).not.toContain('member/do/location-roam');
  });

  it('orders with payType 14 on another device type and opens the payment page', async () => {
    const h = await offer({ no: 'ROAM-30D', validDays: 30, price: 30 }, { payDeviceType: 2 });
    h.recording.answer({ payRefVo: { payInfoRefVo: 'https://pay.example/h5?id=1' } });
    await h.dialogs.dialog.confirm();
    await h.choice;
    // Another device type changes the pay type as well, and the payment information is then a page
    // to open instead of data for the app.
    expect(h.recording.last().body).toMatchObject({ payType: 14, payDeviceType: 2 });
    expect(h.openPaymentUrl).toHaveBeenCalledWith('https://pay.example/h5?id=1');
  });

  // The last column sets the payment host: null leaves it working, so that failure comes from the
  // order reply; false makes it report that nothing started; throw makes it reject. All three must
  // end in the same message.
  it.each([
    ['no payment information', { payRefVo: {} }, null],
    ['a payment the host did not start', { payRefVo: { payInfoRefVo: weChatParameters } }, false],
    ['a host that failed', { payRefVo: { payInfoRefVo: weChatParameters } }, 'throw'],
  ])('keeps the dialog open with its message for %s', async (_, order, host) => {
    const h = await offer({ no: 'ROAM-30D', validDays: 30, price: 30 });
    if (host === false) h.openWeChatApp.mockResolvedValueOnce(false);
    if (host === 'throw') h.openWeChatApp.mockRejectedValueOnce(new Error('no host'));
    h.recording.answer(order);
    await h.dialogs.dialog.confirm();
    // The choice is not awaited here, because the dialog is still open and the promise would not
    // settle.
    expect(h.dialogs.dialog.getSnapshot()).toEqual({ busy: false, error: cityPickerTexts.paymentNotOpened });
  });

  it('shows a failed order request inside the dialog', async () => {
    const h = await offer({ no: 'ROAM-30D', validDays: 30, price: 30 });
    // Unlike a payment that could not be opened, a refused order shows the server's own words in
    // the dialog.
    h.recording.fail(new ApiException('套餐不存在或已下架', 500));
    await h.dialogs.dialog.confirm();
    expect(h.dialogs.dialog.getSnapshot().error).toBe('套餐不存在或已下架');
  });
});

describe('the confirmation dialog', () => {
  it('is busy while its action runs, ignores presses meanwhile, and shows a plain failure generically', async () => {
    // Filled in when the action starts, so the test can end it with an error at a moment it picks.
    let fail: (error: unknown) => void = () => {};
    const action = vi.fn(
      () =>
        new Promise<boolean>((_, reject) => {
          fail = reject;
        }),
    );
    const close = vi.fn();
    // Built without the picker, so the rules of the dialog are checked apart from requests and
    // cities.
    const dialog = new RoamConfirmDialogState({ title: 't', message: 'm', confirmLabel: 'c', action }, close);
    const running = dialog.confirm();
    expect(dialog.getSnapshot().busy).toBe(true);
    // Returns at once because the dialog is busy; running the action again would send a second
    // order or roam.
    await dialog.confirm();
    // Cancelling is refused too while the action runs: closing now would report a refusal for
    // something that may still succeed.
    dialog.cancel();
    expect(action).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    fail(new TypeError('network'));
    await running;
    expect(dialog.getSnapshot()).toEqual({ busy: false, error: roamFailedMessage });
    expect(dialog.text).toBe(roamFailedMessage);
  });
});

describe('the location refresh', () => {
  it('runs the controller refresh once, with refreshing set until it ends', async () => {
    const h = harness();
    const refreshing = h.state.refreshLocation();
    // Falls inside the first refresh and must not start another one.
    void h.state.refreshLocation();
    expect(h.location.refresh).toHaveBeenCalledTimes(1);
    expect(h.state.getSnapshot().refreshing).toBe(true);
    // The new city arrives through the location before the refresh ends; finishing it carries no
    // city and just clears the refreshing flag.
    h.location.move({ cityId: 110100, cityName: '北京' });
    h.location.finishRefresh();
    await refreshing;
    expect(h.state.getSnapshot()).toMatchObject({ refreshing: false, currentCityName: '北京' });
  });
});

// Whole amounts are written without decimals and all others with two, so 0.5 becomes 0.50 and 128
// stays 128.
it.each([
  [30, '30'],
  [19.9, '19.90'],
  [0.5, '0.50'],
  [128, '128'],
])('formatRoamPrice(%s) is %s', (price, text) => {
  expect(formatRoamPrice(price)).toBe(text);
});
