// Install attribution: starts the SDK once per process, keeps the last link parameters it delivered, hands
// registration its type and promo code, and reports the registration once per installation.
import { isJsonMap } from '@/core/json/lenient';
import { type AttributionEvent, type AttributionSdk, attributionSdkSlot } from '@/platform/attribution';
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';
import { AttributionData, type RegistrationAttribution } from './attribution_data';

export const attributionStoreKey = 'tavro.attribution.openinstall';
export const registrationReportedKey = 'tavro.attribution.registration-reported';

/** The SDK is asked for the install parameters with this limit. */
export const installTimeoutSeconds = 10;
/** Registration waits at most this long for them; a second more than the SDK's own limit. */
export const installWaitMs = 11_000;

type InstallCompleter = {
  readonly promise: Promise<AttributionData | null>;
  completed: boolean;
  complete(value: AttributionData | null): void;
};

function installCompleter(): InstallCompleter {
  let resolve!: (value: AttributionData | null) => void;
  const promise = new Promise<AttributionData | null>((r) => {
    resolve = r;
  });
  const completer: InstallCompleter = {
    promise,
    completed: false,
    complete(value) {
      if (completer.completed) return;
      completer.completed = true;
      resolve(value);
    },
  };
  return completer;
}

const timedOut = Symbol('timed out');

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export class AttributionService {
  private static _instance: AttributionService | undefined;

  /** Made at first use over the process's SDK and secure store. */
  static get instance(): AttributionService {
    AttributionService._instance ??= new AttributionService(attributionSdkSlot.get(), secureStoreSlot.get());
    return AttributionService._instance;
  }

  private _install: InstallCompleter | null = null;
  private _reporting: Promise<void> | null = null;

  constructor(
    readonly sdk: AttributionSdk,
    readonly store: SecureStore,
  ) {}

  /** Starts the SDK once; does not wait for the install parameters. */
  async initialize(): Promise<void> {
    if (this._install) return;
    const install = installCompleter();
    this._install = install;
    try {
      await this.sdk.registerWakeUp((event) => void this._handleWakeup(event));
      await this.sdk.init({ alwaysCallback: false });
      await this.sdk.getInstall(installTimeoutSeconds, (event) => void this._handleInstall(event));
    } catch {
      install.complete(null);
    }
  }

  async registrationAttribution(fallbackChannel: string): Promise<RegistrationAttribution> {
    await this.initialize();
    const install = this._install!;
    const waited = await withinMs(install.promise, installWaitMs);
    const data =
      (waited === timedOut ? null : waited) ?? (await this._readStored()) ?? new AttributionData('', null);
    return data.withFallback(fallbackChannel);
  }

  /** Never fails: attribution must not stand in the way of registration. */
  reportRegistration(): Promise<void> {
    // Two calls at once would both find the flag unset and report twice.
    this._reporting ??= this._reportOnce().finally(() => {
      this._reporting = null;
    });
    return this._reporting;
  }

  private async _reportOnce(): Promise<void> {
    await this.initialize();
    try {
      if ((await this.store.read(registrationReportedKey)) === '1') return;
      this.sdk.reportRegister().catch(() => undefined);
      await this.store.write(registrationReportedKey, '1');
    } catch {
      // Swallowed, as every failure of this report.
    }
  }

  private async _handleInstall(event: AttributionEvent): Promise<void> {
    const value = AttributionData.fromBindData(bindDataOf(event));
    await this._store(value);
    this._install?.complete(value);
  }

  private async _handleWakeup(event: AttributionEvent): Promise<void> {
    await this._store(AttributionData.fromBindData(bindDataOf(event)));
  }

  private async _store(value: AttributionData | null): Promise<void> {
    if (value === null) return;
    try {
      await this.store.write(attributionStoreKey, JSON.stringify(value.toJson()));
    } catch {
      // A lost copy only matters when a later install event is missing too.
    }
  }

  private async _readStored(): Promise<AttributionData | null> {
    try {
      return AttributionData.fromBindData(await this.store.read(attributionStoreKey));
    } catch {
      return null;
    }
  }
}

function bindDataOf(event: unknown): unknown {
  return isJsonMap(event) ? event.bindData : undefined;
}
