/*
 * Runs the phone and browser location services against fakes, and checks the error mapping they
 * share. The phone service draws on two plugins, so its cases mostly show which of the two is
 * asked and how the answer is translated. The browser service has only the navigator, and its
 * cases turn on the position options it sends and the error code that comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserDeviceLocation,
  capacitorDeviceLocation,
  LocationFailure,
  locationFailureFromError,
  type TavroLocationPlugin,
} from './location';

/**
 * Holds just the three fields a position keeps, so comparing a result with it also shows that
 * extra plugin fields were dropped.
 */
const coords = { latitude: 31.23, longitude: 121.47, accuracy: 20 };

/**
 * By default the service is on and the permission granted. Overrides are spread last, so a test
 * replaces only the calls it cares about.
 */
function nativePlugin(overrides: Partial<TavroLocationPlugin> = {}): TavroLocationPlugin {
  return {
    checkPermissions: vi.fn(async () => ({ location: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ location: 'granted' as const })),
    isLocationEnabled: vi.fn(async () => ({ value: true })),
    requestLocationEnable: vi.fn(async () => ({ value: true })),
    openLocationSettings: vi.fn(async () => ({ value: true })),
    openAppSettings: vi.fn(async () => ({ value: false })),
    getLastKnownPosition: vi.fn(async () => ({ position: null })),
    getCurrentPosition: vi.fn(async () => coords),
    ...overrides,
  };
}

/**
 * This plugin nests the position under coords next to a timestamp, while the native one answers it
 * flat. The extra altitude is there to be stripped.
 */
function geolocationPlugin(overrides: Record<string, unknown> = {}) {
  return {
    checkPermissions: vi.fn(async () => ({ location: 'prompt' as const, coarseLocation: 'prompt' as const })),
    requestPermissions: vi.fn(async () => ({
      location: 'granted' as const,
      coarseLocation: 'granted' as const,
    })),
    getCurrentPosition: vi.fn(async () => ({ timestamp: 1, coords: { ...coords, altitude: null } })),
    ...overrides,
  } as unknown as NonNullable<Parameters<typeof capacitorDeviceLocation>[0]>;
}

describe('locationFailureFromError', () => {
  // String codes are looked up in the geolocation plugin's table first and then among our own
  // plugin's codes; numeric ones follow the web's numbering. Code 2, an error without a code and a
  // bare string all end as unavailable.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0007', message: 'off' }, 'serviceDisabled'],
    [{ code: 'OS-PLUG-GLOC-0003' }, 'permissionDenied'],
    [{ code: 'OS-PLUG-GLOC-0010' }, 'timeout'],
    [{ code: 'SERVICE_DISABLED' }, 'serviceDisabled'],
    [{ code: 'TIMEOUT' }, 'timeout'],
    [{ code: 1, message: 'User denied Geolocation' }, 'permissionDenied'],
    [{ code: 3 }, 'timeout'],
    [{ code: 2 }, 'unavailable'],
    [new Error('boom'), 'unavailable'],
    ['text', 'unavailable'],
  ])('reads %j as %s', (error, kind) => {
    expect(locationFailureFromError(error).kind).toBe(kind);
  });
});

describe('capacitorDeviceLocation', () => {
  // The names shift by one step: a prompt state becomes denied, because the dialog can still be
  // shown, and the platform's denied becomes deniedForever.
  it.each([
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'whileInUse'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    const device = capacitorDeviceLocation(
      geolocationPlugin({ checkPermissions: async () => ({ location: state, coarseLocation: state }) }),
      nativePlugin(),
    );
    expect(await device.checkPermission()).toBe(permission);
  });

  it('still answers the permission while the service is off, through our plugin', async () => {
    const native = nativePlugin({ checkPermissions: vi.fn(async () => ({ location: 'granted' as const })) });
    // This code maps to serviceDisabled, the one kind that sends the permission question on to our
    // plugin. Any other failure would be thrown as a location failure without asking it.
    const device = capacitorDeviceLocation(
      geolocationPlugin({ checkPermissions: () => Promise.reject({ code: 'OS-PLUG-GLOC-0007' }) }),
      native,
    );
    expect(await device.checkPermission()).toBe('whileInUse');
    expect(native.checkPermissions).toHaveBeenCalled();
  });

  it('takes the fix from the location manager only when asked to', async () => {
    const native = nativePlugin();
    const geolocation = geolocationPlugin();
    const device = capacitorDeviceLocation(geolocation, native);

    await device.currentPosition({ highAccuracy: true, timeLimitMs: 12_000, useLocationManager: true });
    expect(native.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 12_000,
      useLocationManager: true,
    });
    // Has to be checked before the next request, which does go to the geolocation plugin.
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();

    expect(
      await device.currentPosition({ highAccuracy: false, timeLimitMs: 5000, useLocationManager: false }),
    ).toEqual(coords);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  it('turns plugin failures into location failures', async () => {
    const device = capacitorDeviceLocation(
      geolocationPlugin(),
      nativePlugin({ getCurrentPosition: () => Promise.reject({ code: 'TIMEOUT', message: 'late' }) }),
    );
    // The catch turns the rejection into a plain value, so both its class and its fields can be
    // checked.
    const failure = await device
      .currentPosition({ highAccuracy: true, timeLimitMs: 12_000, useLocationManager: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect(failure).toMatchObject({ kind: 'timeout', message: 'late' });
  });
});

describe('browserDeviceLocation', () => {
  type Outcome = { ok: true } | { ok: false; code: number };

  // Builds a navigator whose permission state is fixed and whose position answer is chosen from
  // the options of each request, so a case can react to maximumAge. A failing outcome needs only
  // its numeric code.
  function navigatorWith(state: PermissionState, outcome: (options: PositionOptions) => Outcome) {
    const getCurrentPosition = vi.fn(
      (
        success: PositionCallback,
        failure: PositionErrorCallback | null | undefined,
        options?: PositionOptions,
      ) => {
        const result = outcome(options ?? {});
        if (result.ok) success({ coords, timestamp: 1 } as unknown as GeolocationPosition);
        else failure?.({ code: result.code, message: 'no' } as GeolocationPositionError);
      },
    );
    return {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    };
  }

  // The permission is learned from a position request, not from the queried state, which stays at
  // prompt in both cases. Code 1 reads as permissionDenied and so as deniedForever; another
  // failure would fall back to the queried state.
  it('grants through the first position request, or reads a refusal as final', async () => {
    expect(
      await browserDeviceLocation(navigatorWith('prompt', () => ({ ok: true }))).requestPermission(),
    ).toBe('whileInUse');
    expect(
      await browserDeviceLocation(
        navigatorWith('prompt', () => ({ ok: false, code: 1 })),
      ).requestPermission(),
    ).toBe('deniedForever');
  });

  it('answers a cached fix as the last known position, or none', async () => {
    // Succeeds only for a request that accepts a fix of any age, so the test fails if the last
    // known position is asked for with a finite maximumAge. Code 3 is a timeout, which is answered
    // as null instead of a rejection.
    const cached = navigatorWith('granted', (o) =>
      o.maximumAge === Number.POSITIVE_INFINITY ? { ok: true } : { ok: false, code: 3 },
    );
    expect(await browserDeviceLocation(cached).lastKnownPosition({ useLocationManager: true })).toEqual(
      coords,
    );
    const none = navigatorWith('granted', () => ({ ok: false, code: 3 }));
    expect(await browserDeviceLocation(none).lastKnownPosition({ useLocationManager: true })).toBeNull();
  });

  it('has the service always on and no settings pages', async () => {
    const device = browserDeviceLocation(navigatorWith('granted', () => ({ ok: true })));
    // The service counts as on because the navigator has a geolocation object; without one the
    // first answer would be false.
    expect([
      await device.isServiceEnabled(),
      await device.openLocationSettings(),
      await device.openAppSettings(),
    ]).toEqual([true, false, false]);
  });
});
