// The device's location services behind one small interface: permission, positions, the service switch and the
// settings pages. The phone uses @capacitor/geolocation and, for what it lacks, our own "TavroLocation" plugin.
import { type PermissionState, registerPlugin } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { isNativePlatform, platformSlot } from './platform_slot';

/** `denied` may still be asked with the system dialog; `deniedForever` may not. */
export type LocationPermission = 'whileInUse' | 'always' | 'denied' | 'deniedForever' | 'unableToDetermine';

export type DevicePosition = {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
};

export type PositionRequest = {
  readonly highAccuracy: boolean;
  readonly timeLimitMs: number;
  /** Take the fix from the platform's own location manager rather than a fused provider. */
  readonly useLocationManager: boolean;
};

export type LocationFailureKind = 'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unavailable';

/** What a position request throws; the controller branches on `kind`. */
export class LocationFailure {
  constructor(
    readonly kind: LocationFailureKind,
    readonly message: string = kind,
  ) {}
}

export type DeviceLocation = {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog when the permission may still be asked. */
  requestPermission(): Promise<LocationPermission>;
  lastKnownPosition(options: { useLocationManager: boolean }): Promise<DevicePosition | null>;
  /** Rejects with a `LocationFailure`. */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
  isServiceEnabled(): Promise<boolean>;
  /** Asks the system to turn the location service on; true when it is on afterwards. */
  requestServiceEnable(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
};

// ---- phone ----

type NativePosition = { latitude: number; longitude: number; accuracy: number };

/**
 * Our own native plugin. Its permission methods are Capacitor's standard ones for the location alias and, unlike
 * the geolocation plugin's, answer while the location service is off. Failures carry the codes below.
 */
export type TavroLocationPlugin = {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
  isLocationEnabled(): Promise<{ value: boolean }>;
  requestLocationEnable(): Promise<{ value: boolean }>;
  openLocationSettings(): Promise<{ value: boolean }>;
  openAppSettings(): Promise<{ value: boolean }>;
  getLastKnownPosition(options: {
    useLocationManager: boolean;
  }): Promise<{ position: NativePosition | null }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    useLocationManager: boolean;
  }): Promise<NativePosition>;
};

export const tavroLocationErrorCodes = {
  serviceDisabled: 'SERVICE_DISABLED',
  permissionDenied: 'PERMISSION_DENIED',
  timeout: 'TIMEOUT',
} as const;

type GeolocationLike = Pick<
  typeof CapacitorGeolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

const TavroLocation = registerPlugin<TavroLocationPlugin>('TavroLocation');

// The geolocation plugin's own error codes (OS-PLUG-GLOC-nnnn).
const geolocationFailureKinds: Record<string, LocationFailureKind> = {
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0007': 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** A platform error as a `LocationFailure`; anything unknown is `unavailable`. */
export function locationFailureFromError(error: unknown): LocationFailure {
  if (error instanceof LocationFailure) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  if (typeof code === 'string') {
    const known = geolocationFailureKinds[code];
    if (known) return new LocationFailure(known, message);
    for (const [kind, nativeCode] of Object.entries(tavroLocationErrorCodes)) {
      if (code === nativeCode) return new LocationFailure(kind as LocationFailureKind, message);
    }
  }
  // Web geolocation errors carry numeric codes.
  if (code === 1) return new LocationFailure('permissionDenied', message);
  if (code === 3) return new LocationFailure('timeout', message);
  return new LocationFailure('unavailable', message);
}

export function permissionFromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export function capacitorDeviceLocation(
  geolocation: GeolocationLike = CapacitorGeolocation,
  native: TavroLocationPlugin = TavroLocation,
): DeviceLocation {
  const fromNative = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      throw locationFailureFromError(error);
    }
  };
  // The geolocation plugin refuses permission calls while the service is off; ours answers regardless, so the
  // service prompt can still follow the permission.
  const permission = async (
    viaGeolocation: () => Promise<{ location: PermissionState }>,
    viaNative: () => Promise<{ location: PermissionState }>,
  ): Promise<LocationPermission> => {
    try {
      return permissionFromState((await viaGeolocation()).location);
    } catch (error) {
      if (locationFailureFromError(error).kind !== 'serviceDisabled') throw locationFailureFromError(error);
      return permissionFromState((await fromNative(viaNative)).location);
    }
  };
  return {
    checkPermission: () =>
      permission(
        () => geolocation.checkPermissions(),
        () => native.checkPermissions(),
      ),
    requestPermission: () =>
      permission(
        () => geolocation.requestPermissions({ permissions: ['location'] }),
        () => native.requestPermissions(),
      ),
    async lastKnownPosition({ useLocationManager }) {
      const { position } = await fromNative(() => native.getLastKnownPosition({ useLocationManager }));
      return position ? devicePosition(position) : null;
    },
    async currentPosition(request) {
      if (request.useLocationManager) {
        const position = await fromNative(() =>
          native.getCurrentPosition({
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeLimitMs,
            useLocationManager: true,
          }),
        );
        return devicePosition(position);
      }
      const position = await fromNative(() =>
        geolocation.getCurrentPosition({
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeLimitMs,
          maximumAge: 0,
        }),
      );
      return devicePosition(position.coords);
    },
    isServiceEnabled: async () => (await fromNative(() => native.isLocationEnabled())).value,
    requestServiceEnable: async () => (await fromNative(() => native.requestLocationEnable())).value,
    openLocationSettings: async () => (await fromNative(() => native.openLocationSettings())).value,
    openAppSettings: async () => (await fromNative(() => native.openAppSettings())).value,
  };
}

function devicePosition(p: NativePosition): DevicePosition {
  return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy };
}

// ---- browser ----

type BrowserNavigator = {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
};

/**
 * navigator.geolocation and navigator.permissions. Tests grant the permission and set coordinates in the browser
 * context, or deny it. The browser has no service switch (always on) and no settings pages (answer false).
 */
export function browserDeviceLocation(nav: BrowserNavigator = navigator): DeviceLocation {
  const fix = (options: PositionOptions): Promise<DevicePosition> =>
    new Promise((resolve, reject) => {
      if (!nav.geolocation) {
        reject(new LocationFailure('unavailable', 'geolocation is not available'));
        return;
      }
      nav.geolocation.getCurrentPosition(
        (position) => resolve(devicePosition(position.coords)),
        (error) => reject(locationFailureFromError(error)),
        options,
      );
    });
  const checkPermission = async (): Promise<LocationPermission> => {
    if (!nav.geolocation) return 'unableToDetermine';
    if (!nav.permissions) return 'denied';
    try {
      return permissionFromState((await nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'denied';
    }
  };
  return {
    checkPermission,
    async requestPermission() {
      // The browser asks for the permission on the first position request.
      try {
        await fix({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Number.POSITIVE_INFINITY });
        return 'whileInUse';
      } catch (error) {
        if (error instanceof LocationFailure && error.kind === 'permissionDenied') return 'deniedForever';
        return checkPermission();
      }
    },
    async lastKnownPosition() {
      // A zero time limit answers a cached fix at once, or fails when there is none.
      try {
        return await fix({ enableHighAccuracy: false, timeout: 0, maximumAge: Number.POSITIVE_INFINITY });
      } catch {
        return null;
      }
    },
    currentPosition: (request) =>
      fix({ enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 }),
    isServiceEnabled: async () => nav.geolocation !== undefined,
    requestServiceEnable: async () => nav.geolocation !== undefined,
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };
}

/** The process's location services: the phone's, or the browser's in the browser build. */
export const deviceLocationSlot = platformSlot<DeviceLocation>('device location', () =>
  isNativePlatform() ? capacitorDeviceLocation() : browserDeviceLocation(),
);
