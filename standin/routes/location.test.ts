/*
 * Calls updatePosition and its helpers directly, with a hand-made state and request instead of a
 * server. Coordinates go in as header text, and the answer is checked for its city and for the
 * locationType that tells which rule chose it: gps, default or roam. Tests that prepare a fallback
 * or a roam change the same location slice the handler reads.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_CITIES } from '../fixtures/location';
import {
  activeRoam,
  locationSlice,
  nearestCity,
  positionFromHeaders,
  setRoam,
  updatePosition,
} from './location';
import type { StandinMember, StandinRequest, StandinState } from './route_table';

/**
 * Makes a slice on first use and returns that same object afterwards. Otherwise a fallbackCity set
 * by a test would be lost when updatePosition asks for the slice. The cast hides that just slice
 * and log exist here.
 */
function fakeState(): StandinState {
  const slices = new Map<string, unknown>();
  return {
    slice<T>(feature: string, make: () => T): T {
      if (!slices.has(feature)) slices.set(feature, make());
      return slices.get(feature) as T;
    },
    log: () => {},
  } as unknown as StandinState;
}

const member: StandinMember = { no: '47085962', id: 10001, phone: '13800138000' };

function request(headers: Record<string, string>): StandinRequest {
  return {
    method: 'POST',
    path: 'member/position/update',
    query: new URLSearchParams(),
    body: {},
    headers,
    token: 't',
    member,
  } as unknown as StandinRequest;
}

describe('member/position/update', () => {
  it.each([
    [{ lat: '31.2304', lon: '121.4737' }, 310100, '上海'],
    [{ lat: '22.6', lon: '113.9' }, 440300, '深圳'],
    [{ lat: '23.0', lon: '113.3' }, 440100, '广州'],
    [{ lat: '31.3', lon: '120.6' }, 320500, '苏州'],
    [{ lat: '30.66', lon: '104.07' }, 510100, '成都'],
    [{ lat: '43.8', lon: '87.6' }, 650100, '乌鲁木齐'],
  ])('answers the nearest city for %j', (headers, cityId, cityName) => {
    expect(updatePosition(request(headers), fakeState())).toEqual({ cityId, cityName, locationType: 'gps' });
  });

  // One bad half voids the pair: 'abc' becomes NaN and 91 exceeds the latitude limit of 90,
  // although 121.4 is a valid longitude.
  it.each([
    ['0/0', { lat: '0.0', lon: '0.0' }],
    ['no headers', {}],
    ['unreadable text', { lat: 'abc', lon: '121.4' }],
    ['out of range', { lat: '91', lon: '121.4' }],
  ])('answers the fallback city for %s', (_name, headers) => {
    const state = fakeState();
    locationSlice(state).fallbackCity = { cityId: 110100, cityName: '北京' };
    expect(updatePosition(request(headers), state)).toEqual({
      cityId: 110100,
      cityName: '北京',
      locationType: 'default',
    });
    expect(locationSlice(state).positions[member.no]).toBeNull();
  });

  it('answers the roam city while the roam lasts, then the position city again', () => {
    const state = fakeState();
    const fixture = locationSlice(state);
    const now = Date.now();
    setRoam(fixture, member.no, { cityId: 610100, cityName: '西安', until: now + 60_000 });
    expect(updatePosition(request({ lat: '31.23', lon: '121.47' }), state)).toEqual({
      cityId: 610100,
      cityName: '西安',
      locationType: 'roam',
    });
    // A roam ends at the very moment of until, since the test is until <= now. Passing that moment
    // as the clock also deletes the roam, which is why the next update, made by the real clock
    // within the same minute, answers 310100 again.
    expect(activeRoam(fixture, member.no, now + 60_000)).toBeNull();
    expect(updatePosition(request({ lat: '31.23', lon: '121.47' }), state)).toMatchObject({ cityId: 310100 });
  });

  it('reads the headers as numbers and keeps the last position', () => {
    // Number() ignores the outer spaces and keeps the sign of -0.0, and toEqual tells -0 from 0.
    expect(positionFromHeaders({ lat: ' 31.5 ', lon: '-0.0' })).toEqual({ latitude: 31.5, longitude: -0 });
    const state = fakeState();
    updatePosition(request({ lat: '30.27', lon: '120.15' }), state);
    expect(locationSlice(state).positions[member.no]).toEqual({ latitude: 30.27, longitude: 120.15 });
  });

  it('has every fixture city as the nearest to its own centre', () => {
    for (const city of FIXTURE_CITIES) expect(nearestCity(city).cityId).toBe(city.cityId);
  });
});
