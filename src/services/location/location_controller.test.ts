/*
 * Drives LocationController over a fake device, a fake client that records the position set or
 * cleared on it, and a fake server whose city answers can be held back. An attempt goes through
 * permission, service check, last known position and current fix, and its promise ends without
 * waiting for the server's city. Hence the tests await the attempt first and then let pending
 * promises settle. Fake timers control the time limit of the fix. Later groups check settings
 * pages, roaming, disposal and the two pure helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { type Deferred, deferred } from '@/core/testing/deferred';
import {
  type DeviceLocation,
  type DevicePosition,
  deviceLocationSlot,
  LocationFailure,
} from '@/platform/location';
import type { GlobalApi } from '@/services/frame/global_api';
import {
  cityOfPositionAnswer,
  emptyAppLocation,
  LocationController,
  LocationStatus,
  locationPlaceKey,
} from './location_controller';

/**
 * Gives promise chains 50 turns to run out, a generous number rather than an exact one. A wait
 * built on setTimeout would hang here, because the timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * The two latitudes round to different numbers, 31 and 30, so the city id alone tells which
 * position an answer belongs to.
 */
const shanghai: DevicePosition = { latitude: 31.23, longitude: 121.47, accuracy: 30 };
const hangzhou: DevicePosition = { latitude: 30.27, longitude: 120.15, accuracy: 12 };

/**
 * By default everything succeeds: permission granted, service on, a current fix, but no last known
 * position. Overrides replace single methods; one given as a plain function cannot be checked for
 * calls, as only the spies record them.
 */
function fakeDevice(overrides: Partial<DeviceLocation> = {}): DeviceLocation {
  return {
    checkPermission: vi.fn(async () => 'whileInUse' as const),
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    lastKnownPosition: vi.fn(async () => null),
    currentPosition: vi.fn(async () => hangzhou),
    isServiceEnabled: vi.fn(async () => true),
    requestServiceEnable: vi.fn(async () => true),
    openLocationSettings: vi.fn(async () => true),
    openAppSettings: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * One position update as the server received it, with the handle that lets a test answer or fail
 * it later.
 */
type Update = { latitude: number; longitude: number; answer: Deferred<unknown> };

/** The server's city for a position update: named after the latitude, or "上海" without a position. */
function cityAnswer(latitude: number) {
  // Latitude 0 stands for the missing position, because the controller then sends zeros. With
  // 30.27 the answer is id 30 and the name "city-30.27".
  return latitude === 0
    ? { cityId: 310100, cityName: '上海', locationType: 'default' }
    : { cityId: Math.round(latitude), cityName: `city-${latitude}`, locationType: 'gps' };
}

/**
 * Builds a controller with its fakes. Server answers come by themselves unless autoAnswer is
 * false; then the test settles them through updates, in the order it wants. The device is put in
 * the slot before the controller exists.
 */
function harness(device: DeviceLocation, options: { autoAnswer?: boolean } = {}) {
  deviceLocationSlot.set(device);
  const updates: Update[] = [];
  // Setting and clearing go into one list, so their order is kept as well.
  const headers: Array<[number, number] | 'cleared'> = [];
  const client = {
    setLocation: vi.fn((lat: number, lon: number) => headers.push([lat, lon])),
    clearLocation: vi.fn(() => headers.push('cleared')),
  };
  const globalApi = {
    updatePosition: vi.fn((latitude: number, longitude: number) => {
      const answer = deferred<unknown>();
      // Even an answer resolved here reaches the controller only in a later promise turn, so tests
      // settle before they read the city.
      if (options.autoAnswer !== false) answer.resolve(cityAnswer(latitude));
      updates.push({ latitude, longitude, answer });
      return answer.promise;
    }),
  };
  // The fakes have just the methods above; the casts hide this from the type checker, and a call
  // to any other method would throw.
  const controller = new LocationController(
    client as unknown as ApiClient,
    globalApi as unknown as GlobalApi,
  );
  const notified = vi.fn();
  // Subscribed from the start, so a test that counts notifications clears this spy right before
  // the step it measures.
  controller.subscribe(notified);
  const sent = () => updates.map((u) => [u.latitude, u.longitude]);
  return { controller, device, client, globalApi, updates, headers, notified, sent };
}

// Has to come before the controller starts its timers, or advancing the clock and counting timers
// would miss them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The slot outlives a test; without the reset the next one could find this device in it.
  deviceLocationSlot.reset();
  vi.useRealTimers();
});

describe('LocationController attempt', () => {
  it('applies the last known and then the current position, keeping the newer answer', async () => {
    const h = harness(fakeDevice({ lastKnownPosition: vi.fn(async () => shanghai) }), { autoAnswer: false });
    const statuses: string[] = [];
    // Records the status at each notification, which shows the passing "requesting" that is gone
    // once the attempt has ended.
    h.controller.subscribe(() => statuses.push(h.controller.status));

    // Ends although both server answers are still held back.
    await h.controller.initialize();

    expect(h.device.currentPosition).toHaveBeenCalledWith({
      highAccuracy: true,
      timeLimitMs: 12_000,
      useLocationManager: true,
    });
    expect(h.device.lastKnownPosition).toHaveBeenCalledWith({ useLocationManager: true });
    // Both positions reach the client in turn: the last known one is used at once instead of
    // waiting for the current fix.
    expect(h.headers).toEqual([
      [31.23, 121.47],
      [30.27, 120.15],
    ]);
    expect(h.sent()).toEqual([
      [31.23, 121.47],
      [30.27, 120.15],
    ]);
    expect(statuses[0]).toBe(LocationStatus.requesting);
    expect(h.controller.status).toBe(LocationStatus.granted);

    // The second answer lands first; the late first answer must not overwrite it.
    h.updates[1]!.answer.resolve(cityAnswer(30.27));
    await settle();
    h.updates[0]!.answer.resolve(cityAnswer(31.23));
    await settle();
    // Had the late answer been applied, the city would be 31 next to the coordinates of the newer
    // position.
    expect(h.controller.location).toEqual({
      latitude: 30.27,
      longitude: 120.15,
      cityId: 30,
      cityName: 'city-30.27',
      locationType: 'gps',
    });
  });

  it('runs one attempt for repeated initialize and for refresh while it runs', async () => {
    const permission = deferred<'whileInUse'>();
    const h = harness(fakeDevice({ checkPermission: vi.fn(() => permission.promise) }));

    const first = h.controller.initialize();
    // The same promise, not just an equal result: whoever joins waits for the running attempt.
    expect(h.controller.initialize()).toBe(first);
    expect(h.controller.refresh()).toBe(first);
    permission.resolve('whileInUse');
    await first;

    expect(h.device.checkPermission).toHaveBeenCalledTimes(1);
    // Once an attempt has ended, initialize starts no other, while refresh does: the permission
    // checks stay at one and then go to two.
    await h.controller.initialize();
    expect(h.device.checkPermission).toHaveBeenCalledTimes(1);
    await h.controller.refresh();
    expect(h.device.checkPermission).toHaveBeenCalledTimes(2);
  });

  it('asks with the system dialog when the permission may still be asked, then checks the service', async () => {
    const h = harness(
      fakeDevice({
        checkPermission: vi.fn(async () => 'denied' as const),
        requestPermission: vi.fn(async () => 'whileInUse' as const),
      }),
    );
    await h.controller.initialize();
    expect(h.device.requestPermission).toHaveBeenCalledTimes(1);
    expect(h.device.isServiceEnabled).toHaveBeenCalled();
    expect(h.controller.status).toBe(LocationStatus.granted);
  });

  // Each row breaks one step and leaves the others succeeding, so the final status comes from that
  // step. A service prompt that rejects counts as refused, and a LocationFailure is sorted by its
  // code wherever it is thrown; an ordinary error ends as "error".
  const endings: Array<[string, Partial<DeviceLocation>, LocationStatus]> = [
    [
      'refused in the dialog',
      { checkPermission: async () => 'denied', requestPermission: async () => 'denied' },
      'denied',
    ],
    ['denied for good', { checkPermission: async () => 'deniedForever' }, 'denied'],
    ['undetermined', { checkPermission: async () => 'unableToDetermine' }, 'denied'],
    [
      'service prompt refused',
      { isServiceEnabled: async () => false, requestServiceEnable: async () => false },
      'disabled',
    ],
    [
      'service prompt failing',
      { isServiceEnabled: async () => false, requestServiceEnable: () => Promise.reject(new Error('x')) },
      'disabled',
    ],
    [
      'service-off error from the library',
      { checkPermission: () => Promise.reject(new LocationFailure('serviceDisabled')) },
      'disabled',
    ],
    [
      'permission error from the library',
      { currentPosition: () => Promise.reject(new LocationFailure('permissionDenied')) },
      'denied',
    ],
    ['any other failure', { currentPosition: () => Promise.reject(new Error('boom')) }, 'error'],
  ];

  it.each(endings)('ends without a position when %s', async (_name, overrides, status) => {
    const h = harness(fakeDevice(overrides));
    await h.controller.initialize();
    // The attempt's promise does not cover the city, so its answer needs these extra turns.
    await settle();

    expect(h.controller.status).toBe(status);
    expect(h.client.setLocation).not.toHaveBeenCalled();
    expect(h.client.clearLocation).toHaveBeenCalled();
    // The server still names a city for the member, without coordinates.
    expect(h.sent()).toEqual([[0, 0]]);
    // The zeros are sent to the server only; the stored coordinates stay null, so nobody mistakes
    // them for a real place.
    expect(h.controller.location).toEqual({
      latitude: null,
      longitude: null,
      cityId: 310100,
      cityName: '上海',
      locationType: 'default',
    });
  });

  it('keeps the last known position when the current fix fails', async () => {
    const h = harness(
      fakeDevice({
        lastKnownPosition: async () => shanghai,
        // The failure comes after a usable position was found, so it changes neither the status
        // nor the position.
        currentPosition: () => Promise.reject(new LocationFailure('unavailable')),
      }),
    );
    await h.controller.initialize();
    await settle();
    expect(h.controller.status).toBe(LocationStatus.granted);
    // Clearing here would take away the last known position that was just set.
    expect(h.client.clearLocation).not.toHaveBeenCalled();
    expect(h.controller.location).toMatchObject({ latitude: 31.23, longitude: 121.47, cityId: 31 });
  });

  // With a last known position the status is granted well before the limit, and giving up sends
  // nothing more. Without one it stays "requesting" until the limit, then turns to "error" and the
  // zeros are sent.
  it.each([
    ['with a last known position', shanghai, LocationStatus.granted, [[31.23, 121.47]]],
    ['without one', null, LocationStatus.error, [[0, 0]]],
  ])('gives up on the current fix after 12 s %s', async (_name, last, status, sent) => {
    const h = harness(
      fakeDevice({ lastKnownPosition: async () => last, currentPosition: () => new Promise(() => {}) }),
    );
    let ended = false;
    // Not awaited, since the clock has to be moved while the attempt is still waiting; the flag
    // shows when it ends.
    void h.controller.initialize().then(() => {
      ended = true;
    });

    // One millisecond short of the limit: 11,999 ms must leave the attempt running, and the next
    // millisecond, 12,000 in total, must end it. The fake device ignores the limit it is given, so
    // the controller has to keep it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(ended).toBe(false);
    expect(h.controller.status).toBe(last ? LocationStatus.granted : LocationStatus.requesting);
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    expect(ended).toBe(true);
    expect(h.controller.status).toBe(status);
    expect(h.sent()).toEqual(sent);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the coordinates and the city when the position update fails', async () => {
    const h = harness(fakeDevice(), { autoAnswer: false });
    await h.controller.initialize();
    // The first attempt succeeds fully, so there is a city to lose when the second update fails.
    h.updates[0]!.answer.resolve(cityAnswer(30.27));
    await settle();

    await h.controller.refresh();
    // The controller has to handle this rejection itself; left alone it would surface as an
    // unhandled one and fail the run.
    h.updates[1]!.answer.reject(new Error('offline'));
    await settle();

    expect(h.controller.location).toEqual({
      latitude: 30.27,
      longitude: 120.15,
      cityId: 30,
      cityName: 'city-30.27',
      locationType: 'gps',
    });
  });
});

describe('LocationController settings and roaming', () => {
  // The last column is limited to the two method names so that it can index the device and pick
  // the spy to check.
  const settingsCases: Array<[string, Partial<DeviceLocation>, 'openLocationSettings' | 'openAppSettings']> =
    [
      [
        'the location settings while the service is off',
        { isServiceEnabled: async () => false, requestServiceEnable: async () => false },
        'openLocationSettings',
      ],
      [
        'the app settings after a refused permission',
        { checkPermission: async () => 'deniedForever' },
        'openAppSettings',
      ],
    ];

  it.each(settingsCases)('opens %s', async (_name, overrides, opened) => {
    const h = harness(fakeDevice(overrides));
    await h.controller.initialize();
    expect(await h.controller.openRelevantSettings()).toBe(true);
    expect(h.device[opened]).toHaveBeenCalledTimes(1);
    // The other page is checked too, as opening both would satisfy the first expectation.
    const other = opened === 'openAppSettings' ? 'openLocationSettings' : 'openAppSettings';
    expect(h.device[other]).not.toHaveBeenCalled();
  });

  it('answers false when the settings page cannot be opened', async () => {
    // No attempt has run yet. The false answer also shows that the app settings are the page tried
    // in this state, because the fake's location settings would answer true.
    const h = harness(fakeDevice({ openAppSettings: () => Promise.reject(new Error('no activity')) }));
    expect(await h.controller.openRelevantSettings()).toBe(false);
  });

  it('keeps a roam city until a refresh brings the server city for new coordinates', async () => {
    const h = harness(fakeDevice());
    await h.controller.initialize();
    await settle();
    // Forgets the notifications of the attempt, so that the roam's single one can be counted.
    h.notified.mockClear();

    h.controller.setRoamCity(440300, '深圳');
    expect(h.notified).toHaveBeenCalledTimes(1);
    // A roam replaces the city and its type but keeps the measured coordinates.
    expect(h.controller.location).toEqual({
      latitude: 30.27,
      longitude: 120.15,
      cityId: 440300,
      cityName: '深圳',
      locationType: 'roam',
    });

    // Applies to the next fix only, and gives the refresh a position other than the one already
    // stored.
    vi.mocked(h.device.currentPosition).mockResolvedValueOnce(shanghai);
    await h.controller.refresh();
    await settle();
    expect(h.controller.location).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      cityId: 31,
      cityName: 'city-31.23',
      locationType: 'gps',
    });
  });

  it('does not let an update sent before the roam undo it', async () => {
    const h = harness(fakeDevice(), { autoAnswer: false });
    await h.controller.initialize();
    h.controller.setRoamCity(440300, '深圳');
    // This update left before the roam was chosen but is answered after it; the member's later
    // choice has to win.
    h.updates[0]!.answer.resolve(cityAnswer(30.27));
    await settle();
    expect(h.controller.location).toMatchObject({ cityId: 440300, cityName: '深圳', locationType: 'roam' });
  });
});

describe('LocationController disposal', () => {
  it('drops a late answer and notifies nobody', async () => {
    const h = harness(fakeDevice(), { autoAnswer: false });
    await h.controller.initialize();
    // Kept as a reference: the check below asks for the very same object, so even an equal
    // replacement would fail.
    const before = h.controller.location;
    h.notified.mockClear();

    h.controller.dispose();
    h.updates[0]!.answer.resolve(cityAnswer(30.27));
    await settle();

    expect(h.controller.location).toBe(before);
    expect(h.notified).not.toHaveBeenCalled();
  });

  it('stops an attempt at its next wait and ends its promise', async () => {
    const permission = deferred<'whileInUse'>();
    const h = harness(fakeDevice({ checkPermission: vi.fn(() => permission.promise) }));
    const attempt = h.controller.initialize();
    // Drops the notification that announced "requesting", leaving only what follows the disposal.
    h.notified.mockClear();

    h.controller.dispose();
    // The permission is still pending here, so disposal itself has to end the promise; otherwise
    // this line would wait for good.
    await attempt;
    // The late permission must not wake the attempt: the service check, which would come next,
    // stays uncalled.
    permission.resolve('whileInUse');
    await settle();

    expect(h.device.isServiceEnabled).not.toHaveBeenCalled();
    expect(h.globalApi.updatePosition).not.toHaveBeenCalled();
    expect(h.notified).not.toHaveBeenCalled();
    // The status stays where disposal found it.
    expect(h.controller.status).toBe(LocationStatus.requesting);
  });

  it('clears the fix timer and does nothing afterwards', async () => {
    const h = harness(fakeDevice({ currentPosition: () => new Promise(() => {}) }));
    const attempt = h.controller.initialize();
    // Lets the attempt get as far as the current fix, where its timer starts; disposed earlier,
    // there would be no timer to clear.
    await settle();
    expect(vi.getTimerCount()).toBe(1);

    h.controller.dispose();
    await attempt;
    expect(vi.getTimerCount()).toBe(0);

    await h.controller.refresh();
    h.controller.setRoamCity(1, 'x');
    expect(await h.controller.openRelevantSettings()).toBe(false);
    // The one check belongs to the first attempt; the refresh after disposal adds none.
    expect(h.device.checkPermission).toHaveBeenCalledTimes(1);
    expect(h.device.openAppSettings).not.toHaveBeenCalled();
    // Still empty: no update was ever sent, and the roam after disposal was ignored.
    expect(h.controller.location.cityName).toBe('');
  });
});

describe('cityOfPositionAnswer', () => {
  // Ids may come as numbers or numeric text and lose any fraction, 12.9 becoming 12; "abc" and
  // true give null. Names and types are turned into text, 5 becoming "5". A missing name is an
  // empty string, a missing type null, and an answer of null reads like one with nothing in it.
  it.each([
    [
      { cityId: 310100, cityName: '上海', locationType: 'gps' },
      { cityId: 310100, cityName: '上海', locationType: 'gps' },
    ],
    [
      { cityId: '440300', cityName: '深圳' },
      { cityId: 440300, cityName: '深圳', locationType: null },
    ],
    [{ cityId: 12.9 }, { cityId: 12, cityName: '', locationType: null }],
    [
      { cityId: 'abc', cityName: null },
      { cityId: null, cityName: '', locationType: null },
    ],
    [
      { cityId: true, cityName: 5, locationType: 1 },
      { cityId: null, cityName: '5', locationType: '1' },
    ],
    [null, { cityId: null, cityName: '', locationType: null }],
  ])('reads %j', (data, expected) => {
    expect(cityOfPositionAnswer(data)).toEqual(expected);
  });
});

describe('locationPlaceKey', () => {
  const at = { ...emptyAppLocation, latitude: 31.23, longitude: 121.47, cityId: 310100, cityName: '上海' };

  // The key is the coordinates, followed by "|roam:" and the city id only while roaming. Without a
  // position the first part is empty, and with neither part the key is null. The city of a "gps"
  // location does not enter it.
  it.each([
    ['no position and no roam', emptyAppLocation, null],
    ['a position', { ...at, locationType: 'gps' }, '31.23,121.47'],
    [
      'a roam at the same position',
      { ...at, cityId: 330100, locationType: 'roam' },
      '31.23,121.47|roam:330100',
    ],
    [
      'a roam without a position',
      { ...emptyAppLocation, cityId: 330100, locationType: 'roam' },
      '|roam:330100',
    ],
  ])('%s', (_, location, key) => {
    expect(locationPlaceKey(location)).toBe(key);
  });

  it('changes when a roam keeps the coordinates, and again when the roam is replaced', () => {
    const before = locationPlaceKey({ ...at, locationType: 'gps' });
    const roaming = locationPlaceKey({ ...at, cityId: 330100, cityName: '杭州', locationType: 'roam' });
    const otherRoam = locationPlaceKey({ ...at, cityId: 440100, cityName: '广州', locationType: 'roam' });
    // A set of three means that all keys differ. The coordinates are the same throughout, so the
    // difference comes from the roam part: none, then 330100, then 440100.
    expect(new Set([before, roaming, otherRoam]).size).toBe(3);
  });
});
