// The member's position and city for the signed-in home: permission, location service, device fixes, the
// coordinates on every later request and the server's city for them. Screens follow it as a change notifier.

import { intOrNull, isJsonMap, nullableText, textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  type DeviceLocation,
  type DevicePosition,
  deviceLocationSlot,
  LocationFailure,
  locationFailureFromError,
} from '@/platform/location';
import type { GlobalApi } from '@/services/frame/global_api';
import {
  type DeviceLocationServiceGateway,
  deviceLocationServiceGateway,
} from './device_location_service_gateway';

export type AppLocation = {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly cityId: number | null;
  readonly cityName: string;
  /** The server's kind of location; "roam" after `setRoamCity`. */
  readonly locationType: string | null;
};

export const emptyAppLocation: AppLocation = Object.freeze({
  latitude: null,
  longitude: null,
  cityId: null,
  cityName: '',
  locationType: null,
});

export const LocationStatus = {
  idle: 'idle',
  requesting: 'requesting',
  granted: 'granted',
  denied: 'denied',
  disabled: 'disabled',
  error: 'error',
} as const;
export type LocationStatus = (typeof LocationStatus)[keyof typeof LocationStatus];

export type LocationSnapshot = { readonly status: LocationStatus; readonly location: AppLocation };

/** The server's city for an answer of the position update. */
export function cityOfPositionAnswer(
  data: unknown,
): Pick<AppLocation, 'cityId' | 'cityName' | 'locationType'> {
  const map = isJsonMap(data) ? data : {};
  return {
    cityId: intOrNull(map.cityId),
    cityName: textValue(map.cityName),
    locationType: nullableText(map.locationType),
  };
}

/**
 * What the screens that load by the member's place compare between notifications: the coordinates and, while
 * a roam lasts, the roam city (a roam keeps the coordinates). Null when there is neither.
 */
export function locationPlaceKey(location: AppLocation): string | null {
  const position =
    location.latitude !== null && location.longitude !== null
      ? `${location.latitude},${location.longitude}`
      : '';
  const roam = location.locationType === 'roam' && location.cityId !== null ? `roam:${location.cityId}` : '';
  if (position === '' && roam === '') return null;
  return roam === '' ? position : `${position}|${roam}`;
}

// Thrown into an attempt's wait when the controller is disposed, so the attempt ends at once.
const stopped: unique symbol = Symbol('location controller disposed');

export class LocationController {
  static readonly fixTimeLimitMs = 12_000;

  private readonly _globalApi: GlobalApi;
  private readonly _client: ApiClient;
  private readonly _device: DeviceLocation;
  private readonly _serviceGateway: DeviceLocationServiceGateway;
  private _snapshot: LocationSnapshot = Object.freeze({
    status: LocationStatus.idle,
    location: emptyAppLocation,
  });
  private _pendingResolve: Promise<void> | null = null;
  private _resolvedOnce = false;
  private _disposed = false;
  private _sequence = 0;
  private readonly _changes = new ChangeListeners();
  private readonly _aborts = new Set<() => void>();

  constructor(client: ApiClient, globalApi: GlobalApi) {
    this._client = client;
    this._globalApi = globalApi;
    this._device = deviceLocationSlot.get();
    this._serviceGateway = deviceLocationServiceGateway(this._device);
  }

  get status(): LocationStatus {
    return this._snapshot.status;
  }

  get location(): AppLocation {
    return this._snapshot.location;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    return this._changes.subscribe(listener);
  };

  readonly getSnapshot = (): LocationSnapshot => this._snapshot;

  /** The first attempt; later calls share it while it runs and do nothing after it. */
  initialize(): Promise<void> {
    return this._resolve(false);
  }

  /** A new attempt now, unless one is running (then its promise). */
  refresh(): Promise<void> {
    return this._resolve(true);
  }

  setRoamCity(cityId: number, cityName: string): void {
    if (this._disposed) return;
    // The roam is newer than any position update in flight: their answers must not undo it.
    this._sequence += 1;
    this._set({ location: { ...this.location, cityId, cityName, locationType: 'roam' } });
  }

  /** The system's location settings while the service is off, else the app's settings page. */
  async openRelevantSettings(): Promise<boolean> {
    if (this._disposed) return false;
    try {
      return this.status === LocationStatus.disabled
        ? await this._device.openLocationSettings()
        : await this._device.openAppSettings();
    } catch {
      return false;
    }
  }

  async requestLocationServiceIfNeeded(gateway: DeviceLocationServiceGateway): Promise<boolean> {
    if (this._disposed) return false;
    if (await gateway.isEnabled()) return true;
    try {
      return await gateway.requestEnable();
    } catch {
      return false;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._sequence += 1;
    this._changes.clear();
    for (const abort of [...this._aborts]) abort();
  }

  private _resolve(force: boolean): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._pendingResolve) return this._pendingResolve;
    if (!force && this._resolvedOnce) return Promise.resolve();
    this._resolvedOnce = true;
    const attempt = this._resolveNow().finally(() => {
      if (this._pendingResolve === attempt) this._pendingResolve = null;
    });
    this._pendingResolve = attempt;
    return attempt;
  }

  private async _resolveNow(): Promise<void> {
    this._set({ status: LocationStatus.requesting });
    try {
      let permission = await this._wait(this._device.checkPermission());
      if (permission === 'denied') permission = await this._wait(this._device.requestPermission());
      if (permission === 'whileInUse' || permission === 'always') {
        const serviceOn = await this._wait(this.requestLocationServiceIfNeeded(this._serviceGateway));
        if (serviceOn) {
          const last = await this._wait(this._device.lastKnownPosition({ useLocationManager: true }));
          if (last) this._applyPosition(last);
          const current = await this._wait(
            this._device.currentPosition({
              highAccuracy: true,
              timeLimitMs: LocationController.fixTimeLimitMs,
              useLocationManager: true,
            }),
            LocationController.fixTimeLimitMs,
          );
          this._applyPosition(current);
        } else {
          this._endWithoutPosition(LocationStatus.disabled);
        }
      } else {
        this._endWithoutPosition(LocationStatus.denied);
      }
    } catch (error) {
      if (error === stopped || this._disposed) return;
      const failure = locationFailureFromError(error);
      if (failure.kind === 'serviceDisabled') this._endWithoutPosition(LocationStatus.disabled);
      else if (failure.kind === 'permissionDenied') this._endWithoutPosition(LocationStatus.denied);
      else if (this.location.latitude === null || this.location.longitude === null)
        this._endWithoutPosition(LocationStatus.error);
      else this._setStatusQuietly(LocationStatus.granted);
    }
    if (this._disposed) return;
    this._notify();
  }

  /** The attempt ends without coordinates: no location headers, and the server still names a city. */
  private _endWithoutPosition(status: LocationStatus): void {
    this._setStatusQuietly(status);
    this._client.clearLocation();
    void this._synchronizePosition(null, null);
  }

  private _applyPosition(position: DevicePosition): void {
    if (this._disposed) return;
    this._client.setLocation(position.latitude, position.longitude);
    this._set({
      status: LocationStatus.granted,
      location: { ...this.location, latitude: position.latitude, longitude: position.longitude },
    });
    void this._synchronizePosition(position.latitude, position.longitude);
  }

  private async _synchronizePosition(latitude: number | null, longitude: number | null): Promise<void> {
    if (this._disposed) return;
    this._sequence += 1;
    const sequence = this._sequence;
    let city: Pick<AppLocation, 'cityId' | 'cityName' | 'locationType'>;
    try {
      city = cityOfPositionAnswer(await this._globalApi.updatePosition(latitude ?? 0, longitude ?? 0));
    } catch {
      // The request reports its own failure; the city stays what it was.
      city = this.location;
    }
    if (this._disposed || sequence !== this._sequence) return;
    this._set({
      location: {
        latitude,
        longitude,
        cityId: city.cityId,
        cityName: city.cityName,
        locationType: city.locationType,
      },
    });
  }

  /** Waits for platform work; a time limit fails it with a timeout, and disposal ends it at once. */
  private _wait<T>(work: Promise<T>, limitMs?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this._disposed) {
        reject(stopped);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        this._aborts.delete(abort);
      };
      const abort = () => {
        finish();
        reject(stopped);
      };
      this._aborts.add(abort);
      if (limitMs !== undefined) {
        timer = setTimeout(() => {
          finish();
          reject(new LocationFailure('timeout', 'no position within the time limit'));
        }, limitMs);
      }
      work.then(
        (value) => {
          finish();
          if (this._disposed) reject(stopped);
          else resolve(value);
        },
        (error: unknown) => {
          finish();
          reject(this._disposed ? stopped : error);
        },
      );
    });
  }

  // Status changes inside an attempt are told once, at its end.
  private _setStatusQuietly(status: LocationStatus): void {
    this._snapshot = Object.freeze({ status, location: this._snapshot.location });
  }

  private _set(change: { status?: LocationStatus; location?: AppLocation }): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({
      status: change.status ?? this._snapshot.status,
      location: change.location ? Object.freeze({ ...change.location }) : this._snapshot.location,
    });
    this._notify();
  }

  private _notify(): void {
    if (this._disposed) return;
    this._changes.notify();
  }
}
