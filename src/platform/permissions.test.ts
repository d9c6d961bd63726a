/*
 * Checks the permission code in three layers: the pure mappings from platform states, the phone
 * and browser implementations over mocked plugins and hosts, and the in-memory fake. The phone and
 * browser tests each build fresh mocks through a local helper, so recorded calls and changed
 * states never leak between tests. Expected values are the app's own states, reached only after
 * the mocked raw state has passed through the mapping.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserPermissions,
  type CapacitorPermissionsDeps,
  capacitorPermissions,
  devicePermissionFor,
  fakePermissions,
  stateFromBrowser,
  stateFromCapacitor,
} from './permissions';

/**
 * Each mocked plugin gives different answers, so a result shows which plugin was read and whether
 * it was checked or requested: photos check as 'limited' but request as 'granted', and location is
 * 'granted' from geolocation but 'denied' from the native check. An override replaces a whole
 * plugin, not single methods.
 */
function phone(sdk: number, overrides: Partial<CapacitorPermissionsDeps> = {}) {
  const device = { sdk };
  const deps = {
    geolocation: {
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    },
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: 'prompt', photos: 'limited' })),
      requestPermissions: vi.fn(async () => ({ camera: 'denied', photos: 'granted' })),
    },
    native: {
      checkPermissions: vi.fn(async () => ({
        location: 'denied',
        microphone: 'prompt-with-rationale',
        storage: 'denied',
      })),
      requestPermissions: vi.fn(async () => ({
        location: 'granted',
        microphone: 'granted',
        storage: 'granted',
      })),
      openAppSettings: vi.fn(async () => ({ value: true })),
    },
    // Reads `device.sdk` when called, so a test can change the level after the permissions object
    // is built.
    androidSdkLevel: async () => device.sdk,
    ...overrides,
  };
  return { deps, device, permissions: capacitorPermissions(deps as unknown as CapacitorPermissionsDeps) };
}

describe('state mapping', () => {
  // 'denied' means different things on the two sides: Capacitor's 'denied' is final and becomes
  // 'permanentlyDenied', while its two prompt states become the app's still askable 'denied'.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('Capacitor %s reads as %s', (state, expected) => {
    expect(stateFromCapacitor(state)).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the Permissions API %s reads as %s', (state, expected) => {
    expect(stateFromBrowser(state)).toBe(expected);
  });

  // 32 and 33 sit on either side of the switch, so an off-by-one in the comparison fails here.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ])('photos at SDK level %i are the %s permission', (level, permission) => {
    expect(devicePermissionFor('photos', level)).toBe(permission);
  });
});

describe('capacitorPermissions', () => {
  it('reads each kind from the plugin that owns it', async () => {
    const { permissions } = phone(34);
    expect(await permissions.status('location')).toBe('granted');
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.status('photos')).toBe('limited');
    expect(await permissions.status('microphone')).toBe('denied');
  });

  // The same object answers twice: at 32 from the native storage state 'denied', at 33 from the
  // camera plugin's photos state 'limited'. A level remembered from the first call would fail the
  // second expectation.
  it('reads photos through the storage permission before Android 13, at every call', async () => {
    const { device, permissions } = phone(32);
    expect(await permissions.status('photos')).toBe('permanentlyDenied');
    device.sdk = 33;
    expect(await permissions.status('photos')).toBe('limited');
  });

  // At level 32 a photos request must reach the native plugin under the alias 'storage', not the
  // camera plugin.
  it('asks only for the permission of the kind', async () => {
    const { deps, permissions } = phone(32);
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(deps.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect(await permissions.request('photos')).toBe('granted');
    expect(deps.native.requestPermissions).toHaveBeenCalledWith({ permissions: ['storage'] });
    await permissions.request('microphone');
    // The native mock already holds the storage request, so only its last call is compared.
    expect(deps.native.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['microphone'] });
    await permissions.request('location');
    expect(deps.geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // Both geolocation calls reject, so the answers can only come from the native mock: 'denied' on
  // check reads as permanentlyDenied, 'granted' on request as granted.
  it('reads location through our plugin while the geolocation plugin refuses (service off)', async () => {
    const off = async () => {
      throw Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' });
    };
    const { permissions } = phone(34, {
      geolocation: { checkPermissions: vi.fn(off), requestPermissions: vi.fn(off) } as never,
    });
    expect(await permissions.status('location')).toBe('permanentlyDenied');
    expect(await permissions.request('location')).toBe('granted');
  });

  // Only location has a fallback plugin; a camera failure must reach the caller instead of turning
  // into a state.
  it('passes a plugin failure on', async () => {
    const { permissions } = phone(34, {
      camera: {
        checkPermissions: vi.fn(async () => {
          throw new Error('no camera');
        }),
        requestPermissions: vi.fn(),
      } as never,
    });
    await expect(permissions.status('camera')).rejects.toThrow('no camera');
  });
});

describe('browserPermissions', () => {
  // `states` stays live: every query reads it again, so a change made during a request shows in
  // the next status. A name not listed throws, as a browser does for a permission name it does not
  // support.
  function browser(states: Record<string, string>) {
    const stop = vi.fn();
    const host = {
      permissions: {
        query: vi.fn(async ({ name }: { name: string }) => {
          if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
          return { state: states[name]! };
        }),
      },
      mediaDevices: {
        getUserMedia: vi.fn(async () => {
          // Stands for the member accepting the prompt; the status read after the stream is opened
          // picks it up.
          states.camera = 'granted';
          return { getTracks: () => [{ stop }] } as unknown as MediaStream;
        }),
      },
    };
    return { host, stop, permissions: browserPermissions(host) };
  }

  // Photos have no browser permission name, so no query is made; the microphone query throws, and
  // both end as 'restricted'.
  it('answers photos and an unknown name as unavailable, and has no settings page', async () => {
    const { permissions } = browser({ geolocation: 'granted' });
    expect(await permissions.status('location')).toBe('granted');
    expect(await permissions.status('photos')).toBe('restricted');
    expect(await permissions.status('microphone')).toBe('restricted');
    expect(await permissions.openAppSettings()).toBe(false);
  });

  it('asks for the camera by opening a stream it stops at once', async () => {
    const { host, stop, permissions } = browser({ camera: 'prompt' });
    expect(await permissions.request('camera')).toBe('granted');
    expect(host.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: true });
    // A track left running would keep the camera on after the request.
    expect(stop).toHaveBeenCalled();
  });

  // The first status is already permanentlyDenied, so the request returns before opening a stream.
  it('does not ask again once the site setting refuses', async () => {
    const { host, permissions } = browser({ camera: 'denied' });
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(host.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('fakePermissions', () => {
  // Only camera starts as 'denied' and moves; location keeps its state, yet both requests are
  // recorded.
  it('moves an askable kind to the request answer and records the request', async () => {
    const fake = fakePermissions({ camera: 'denied', location: 'permanentlyDenied' });
    fake.requestAnswer.camera = 'permanentlyDenied';
    expect(await fake.request('camera')).toBe('permanentlyDenied');
    expect(await fake.request('location')).toBe('permanentlyDenied');
    expect(fake.requests).toEqual(['camera', 'location']);
  });
});
