// The runtime permissions the app uses (location, camera, photos, microphone): their state, the system request,
// and the app's page in the system settings. The phone reads the Capacitor plugins' permission states
// (@capacitor/geolocation, @capacitor/camera) and our own "TavroPermissions" plugin for the microphone, the
// old storage permission and location while its service is off; the browser asks the Permissions API.

import { Camera } from '@capacitor/camera';
import { type PermissionState as CapacitorPermissionState, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { isNativePlatform, platformSlot } from './platform_slot';

export type PermissionKind = 'location' | 'camera' | 'photos' | 'microphone';

export const permissionKinds: readonly PermissionKind[] = ['location', 'camera', 'photos', 'microphone'];

/**
 * `denied` may still be asked with the system dialog; `permanentlyDenied` only changes in the system settings;
 * `restricted` is out of the app's (and often the member's) hands.
 */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The device permission behind a kind. */
export type DevicePermission = 'locationWhenInUse' | 'camera' | 'photos' | 'storage' | 'microphone';

export type Permissions = {
  /** Rejects when the platform cannot be asked at all. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Shows the system dialog when the permission may still be asked; answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page in the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
};

/** Photos are the storage permission before Android 13 (SDK level 33). */
export function devicePermissionFor(kind: PermissionKind, androidSdkLevel: number): DevicePermission {
  switch (kind) {
    case 'location':
      return 'locationWhenInUse';
    case 'camera':
      return 'camera';
    case 'photos':
      return androidSdkLevel > 0 && androidSdkLevel < 33 ? 'storage' : 'photos';
    case 'microphone':
      return 'microphone';
  }
}

/**
 * Capacitor's states: "prompt" may still be asked; "denied" is what Android reports once it no longer shows the
 * dialog; "limited" is a partial photo choice. Anything unknown counts as denied.
 */
export function stateFromCapacitor(state: CapacitorPermissionState | 'limited' | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

// ---- phone ----

type PermissionAlias = 'location' | 'microphone' | 'storage';

/** Capacitor's standard permission methods over our aliases, and the app's settings page. */
export type TavroPermissionsPlugin = {
  checkPermissions(): Promise<Record<PermissionAlias, CapacitorPermissionState>>;
  requestPermissions(options: {
    permissions: PermissionAlias[];
  }): Promise<Record<PermissionAlias, CapacitorPermissionState>>;
  openAppSettings(): Promise<{ value: boolean }>;
};

type GeolocationPermissions = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions'>;
type CameraPermissions = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;

export type CapacitorPermissionsDeps = {
  geolocation: GeolocationPermissions;
  camera: CameraPermissions;
  native: TavroPermissionsPlugin;
  /** Read at every call: the answer must follow a system update. */
  androidSdkLevel(): Promise<number>;
};

const TavroPermissions = registerPlugin<TavroPermissionsPlugin>('TavroPermissions');

function defaultDeps(): CapacitorPermissionsDeps {
  return {
    geolocation: Geolocation,
    camera: Camera,
    native: TavroPermissions,
    androidSdkLevel: async () => (await Device.getInfo()).androidSDKVersion ?? 0,
  };
}

export function capacitorPermissions(deps: CapacitorPermissionsDeps = defaultDeps()): Permissions {
  const { geolocation, camera, native } = deps;
  const read = async (kind: PermissionKind, ask: boolean): Promise<PermissionState> => {
    const permission = devicePermissionFor(kind, kind === 'photos' ? await deps.androidSdkLevel() : 0);
    switch (permission) {
      case 'locationWhenInUse': {
        try {
          const answer = ask
            ? await geolocation.requestPermissions({ permissions: ['location'] })
            : await geolocation.checkPermissions();
          return stateFromCapacitor(answer.location);
        } catch {
          // The geolocation plugin refuses permission calls while the location service is off; ours answers.
          const answer = ask
            ? await native.requestPermissions({ permissions: ['location'] })
            : await native.checkPermissions();
          return stateFromCapacitor(answer.location);
        }
      }
      case 'camera': {
        const answer = ask
          ? await camera.requestPermissions({ permissions: ['camera'] })
          : await camera.checkPermissions();
        return stateFromCapacitor(answer.camera);
      }
      case 'photos': {
        // The system photo picker needs no permission; the plugin says so.
        const answer = ask
          ? await camera.requestPermissions({ permissions: ['photos'] })
          : await camera.checkPermissions();
        return stateFromCapacitor(answer.photos);
      }
      case 'storage':
      case 'microphone': {
        const answer = ask
          ? await native.requestPermissions({ permissions: [permission] })
          : await native.checkPermissions();
        return stateFromCapacitor(answer[permission]);
      }
    }
  };
  return {
    status: (kind) => read(kind, false),
    request: (kind) => read(kind, true),
    openAppSettings: async () => (await native.openAppSettings()).value === true,
  };
}

// ---- browser ----

type BrowserPermissionName = 'geolocation' | 'camera' | 'microphone';

export type BrowserPermissionHost = {
  readonly permissions?: { query(descriptor: { name: BrowserPermissionName }): Promise<{ state: string }> };
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
};

const browserNames: Partial<Record<PermissionKind, BrowserPermissionName>> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
};

/** The Permissions API's "prompt" may still be asked; "denied" stays until the member changes the site setting. */
export function stateFromBrowser(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The Permissions API for location, camera and microphone; a request is the first use (a position, a stream
 * stopped at once). Photos need no permission in a browser and there is no settings page: both are reported as
 * unavailable (`restricted`, and false).
 */
export function browserPermissions(host: BrowserPermissionHost = navigator): Permissions {
  const status = async (kind: PermissionKind): Promise<PermissionState> => {
    const name = browserNames[kind];
    if (!name || !host.permissions) return 'restricted';
    try {
      return stateFromBrowser((await host.permissions.query({ name })).state);
    } catch {
      return 'restricted';
    }
  };
  const use = async (kind: PermissionKind): Promise<void> => {
    if (kind === 'location') {
      await new Promise<void>((resolve) => {
        if (!host.geolocation) return resolve();
        host.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
        );
      });
      return;
    }
    if (!host.mediaDevices) return;
    try {
      const stream = await host.mediaDevices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // The state read afterwards tells what happened.
    }
  };
  return {
    status,
    async request(kind) {
      const before = await status(kind);
      if (before !== 'denied') return before;
      await use(kind);
      return status(kind);
    },
    openAppSettings: async () => false,
  };
}

// ---- tests ----

export type FakePermissions = Permissions & {
  /** The state each kind reads; `request` moves a `denied` kind to `requestAnswer`. */
  readonly states: Record<PermissionKind, PermissionState>;
  /** What a request of a still-askable kind ends in; default granted. */
  requestAnswer: Partial<Record<PermissionKind, PermissionState>>;
  /** Kinds whose calls reject. */
  failing: Set<PermissionKind>;
  readonly requests: PermissionKind[];
  settingsOpened: number;
};

export function fakePermissions(
  states: Partial<Record<PermissionKind, PermissionState>> = {},
): FakePermissions {
  const all: Record<PermissionKind, PermissionState> = {
    location: 'denied',
    camera: 'denied',
    photos: 'denied',
    microphone: 'denied',
    ...states,
  };
  const fake: FakePermissions = {
    states: all,
    requestAnswer: {},
    failing: new Set(),
    requests: [],
    settingsOpened: 0,
    async status(kind) {
      if (fake.failing.has(kind)) throw new Error(`${kind} permission cannot be read`);
      return all[kind];
    },
    async request(kind) {
      fake.requests.push(kind);
      if (fake.failing.has(kind)) throw new Error(`${kind} permission cannot be requested`);
      if (all[kind] === 'denied') all[kind] = fake.requestAnswer[kind] ?? 'granted';
      return all[kind];
    },
    async openAppSettings() {
      fake.settingsOpened += 1;
      return true;
    },
  };
  return fake;
}

/** The process's permissions: the phone's, or the browser's in the browser build. */
export const permissionsSlot = platformSlot<Permissions>('permissions', () =>
  isNativePlatform() ? capacitorPermissions() : browserPermissions(),
);
